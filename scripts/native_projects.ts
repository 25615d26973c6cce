// The Android and iOS projects, opened with Trapeze, the editor Capacitor's
// own tools use: it rewrites only the values it is asked to, in place.
import { MobileProject } from '@trapezedev/project';

export const root = new URL('..', import.meta.url).pathname;

/** The projects of this checkout, or of the copy of it at `at`. */
export async function openNativeProjects(at = root): Promise<MobileProject> {
  // Trapeze logs every file it reads unless told not to.
  process.env.VERBOSE ??= 'false';
  const project = new MobileProject(at, {
    android: { path: 'android' },
    ios: { path: 'ios/App' },
  });
  await project.load();
  return project;
}
