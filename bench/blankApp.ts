// A blank Expo app of our SDK, written into bench/output/ and exported for the
// browser exactly as ours is: the baseline of the bundle and start-up benches.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../tools/webBuild';

export const BLANK_DIR = join(ROOT, 'bench/output/blank-app');
export const BLANK_DIST = join(BLANK_DIR, 'dist');

const APP = `import { StatusBar } from 'expo-status-bar';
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

/**
 * Returns the folder of the finished export. An index.html left by an earlier run counts as
 * finished, so after changing APP or the settings below, delete the output folder to get a new
 * export.
 */
export function buildBlankApp(): string {
  if (existsSync(join(BLANK_DIST, 'index.html'))) return BLANK_DIST;
  mkdirSync(BLANK_DIR, { recursive: true });
  writeFileSync(join(BLANK_DIR, 'App.tsx'), APP);
  writeFileSync(
    join(BLANK_DIR, 'index.ts'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  );
  writeFileSync(
    join(BLANK_DIR, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  // No dependencies are listed: the folder lies under ROOT, so module lookup can walk up to ROOT's
  // node_modules.
  writeFileSync(
    join(BLANK_DIR, 'package.json'),
    JSON.stringify({ name: 'blank-app', private: true, main: 'index.ts' }),
  );
  // Blocks until the export ends and throws on a non-zero exit code, so a failed export stops the
  // caller instead of being measured. Standard input is ignored, so no prompt can wait for a key
  // press.
  execFileSync(join(ROOT, 'node_modules/.bin/expo'), ['export', '--platform', 'web'], {
    cwd: BLANK_DIR,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  return BLANK_DIST;
}
