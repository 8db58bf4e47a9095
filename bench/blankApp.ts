// Baselines exported for the browser exactly as ours is, written into
// bench/output/: a blank Expo app of our SDK (the baseline of the bundle,
// start-up and Lighthouse benches) and the same app doing only the start that
// ours must do, so the start-up bench can show what that start costs by itself.
import { copyFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { ROOT } from '../tools/webBuild';

export const BLANK_DIR = join(ROOT, 'bench/output/blank-app');
export const BLANK_DIST = join(BLANK_DIR, 'dist');
export const START_ONLY_DIR = join(ROOT, 'bench/output/start-only-app');

const BLANK_APP = `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`;

/** The text the start-only app shows once its start is over: our login button's. */
export const START_ONLY_TEXT = 'Log In as Customer';

// The logo alone, a 10 ms timer from the first commit, one storage read, then
// one line of text in place of a page: what any start of ours costs at least.
const START_ONLY_APP = `import { useLayoutEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

export default function App() {
  const [started, setStarted] = useState(false);
  useLayoutEffect(() => {
    const timer = setTimeout(() => {
      Promise.resolve(localStorage.getItem('customer')).then(() => setStarted(true));
    }, 10);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.container}>
      {started ? (
        <Text>${START_ONLY_TEXT}</Text>
      ) : (
        <Image source={require('./logo.png')} resizeMode="contain" style={styles.logo} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  logo: { width: '50%', height: '50%' },
});
`;

/** Writes an Expo app of `App.tsx` (and `files` copied in) to `dir` and exports it; its dist. */
function exportApp(dir: string, app: string, files: Record<string, string> = {}): string {
  const dist = join(dir, 'dist');
  if (existsSync(join(dist, 'index.html'))) return dist;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'App.tsx'), app);
  for (const [name, from] of Object.entries(files)) copyFileSync(from, join(dir, name));
  writeFileSync(
    join(dir, 'index.ts'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  );
  const name = dir.split('/').pop()!;
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name, slug: name, web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name, private: true, main: 'index.ts' }),
  );
  execFileSync(join(ROOT, 'node_modules/.bin/expo'), ['export', '--platform', 'web'], {
    cwd: dir,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  return dist;
}

export function buildBlankApp(): string {
  return exportApp(BLANK_DIR, BLANK_APP);
}

export function buildStartOnlyApp(): string {
  return exportApp(START_ONLY_DIR, START_ONLY_APP, { 'logo.png': join(ROOT, 'img/logo.png') });
}
