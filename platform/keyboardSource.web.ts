// Browsers announce no keyboard; on a phone's browser the visual viewport
// shrinks when it shows, which is what we watch. A pinch zoom shrinks it too,
// by its scale: seen at scale 1 the zoomed viewport is as tall as before.
export function startKeyboardSource(publish: (shown: boolean) => void): () => void {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  if (!vv) return () => undefined;
  const check = () => publish(vv.height * vv.scale < window.innerHeight * 0.75);
  vv.addEventListener('resize', check);
  return () => vv.removeEventListener('resize', check);
}
