// The app's Android plugins run on a JDK: on the real Android framework
// classes (Uri, Intent, BackEvent, org.json) of Robolectric's android-all,
// which runs on a plain JDK, with stand-ins for Capacitor's and androidx's
// classes (tests/phone/android_stand_ins).
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

// Maven's own default repository follows the user's entry in the system's
// accounts, not HOME, and the two differ in a CI container: it is named here.
const mavenRepository = join(homedir(), '.m2/repository');

/** The jars of android-all and JUnit, from Maven Central, fetched by Maven on the first run. */
export function mavenJarPaths(): string[] {
  return [
    'org.robolectric:android-all:14-robolectric-10818077',
    'junit:junit:4.13.2',
    'org.hamcrest:hamcrest-core:1.3',
  ].map((coordinates) => {
    const [group = '', artifact = '', version = ''] = coordinates.split(':');
    const jar = join(
      mavenRepository,
      ...group.split('.'),
      artifact,
      version,
      `${artifact}-${version}.jar`,
    );
    if (!existsSync(jar)) {
      execFileSync(
        'mvn',
        [
          '-q',
          'dependency:get',
          `-Dartifact=${coordinates}`,
          `-Dmaven.repo.local=${mavenRepository}`,
        ],
        { stdio: 'inherit' },
      );
    }
    return jar;
  });
}

/** Every source file of the stand-ins under `root`. */
export function standInSources(root: string): string[] {
  const standIns = join(root, 'tests/phone/android_stand_ins');
  return readdirSync(standIns, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.java'))
    .map((file) => join(standIns, file));
}
