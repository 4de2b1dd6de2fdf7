// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Taken from this module's own folder, two levels below the root, so the working directory does
 * not matter.
 */
const root = path.resolve(import.meta.dirname, '../..');
const android = path.join(root, 'android');
const read = (file: string) => readFileSync(path.join(android, file), 'utf8');

/** The Gradle projects the generated settings include, with the folder each is taken from. */
function includedProjects(): Map<string, string> {
  const projects = new Map<string, string>();
  // Group 1 keeps the leading colon, as in :capacitor-android; group 2 is relative to the android
  // folder and is resolved against it.
  for (const match of read('capacitor.settings.gradle').matchAll(/project\('(:[^']+)'\)\.projectDir = new File\('([^']+)'\)/g)) {
    projects.set(match[1]!, path.resolve(android, match[2]!));
  }
  return projects;
}

/** The packages in package.json that carry an Android part of a Capacitor plugin, with that part's folder. */
function capacitorPlugins(): { name: string; folder: string }[] {
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  // Only dependencies are looked at, and each must be installed, since a missing package.json
  // under node_modules makes the read throw. A package without an Android part gives an empty
  // list, which flatMap drops.
  return Object.keys(manifest.dependencies).flatMap((name) => {
    const dir = path.join(root, 'node_modules', name);
    const own = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as { capacitor?: { android?: { src: string } } };
    return own.capacitor?.android ? [{ name, folder: path.join(dir, own.capacitor.android.src) }] : [];
  });
}

describe('the committed Android project', () => {
  it('includes every Capacitor plugin of package.json, built into the app from the checkout', () => {
    const included = [...includedProjects()];
    const built = read('app/capacitor.build.gradle');
    const plugins = capacitorPlugins();
    // With no plugins found, the loop below would pass without checking anything.
    expect(plugins.length).toBeGreaterThan(0);
    for (const plugin of plugins) {
      // Matching goes by folder, so the project's name need not be worked out from the package's
      // name.
      const project = included.find(([, folder]) => folder === plugin.folder)?.[0];
      expect(project, `${plugin.name} is included`).toBeDefined();
      expect(built, plugin.name).toContain(`implementation project('${project}')`);
    }
  });

  it('takes each included project from a folder inside the checkout that exists', () => {
    const projects = includedProjects();
    // Fails if the pattern stops matching the settings file, which would leave the loop nothing to
    // check.
    expect(projects.has(':capacitor-android')).toBe(true);
    for (const [project, folder] of projects) {
      // A relative path starting with .. leaves the checkout: ../x fails, node_modules/x passes.
      expect(path.relative(root, folder).startsWith('..'), `${project} at ${folder}`).toBe(false);
      expect(existsSync(folder), `${project} at ${folder}`).toBe(true);
    }
  });
});
