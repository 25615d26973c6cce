// The native projects as the tests read them: through Trapeze, which the
// scripts write them with (scripts/native_projects.ts). It reads Gradle with
// a Groovy parser, and the Xcode project and property lists with the parsers
// Capacitor's own tools use.
import type { MobileProject } from '@trapezedev/project';

export { openNativeProjects } from '../../scripts/native_projects.ts';

/**
 * A Gradle file of the Android project (a path from android/), parsed once,
 * as a lookup of its properties by their blocks: `property('android',
 * 'buildTypes', 'release', 'minifyEnabled')` gives "true". A string literal
 * gives its text, anything else its expression as written; a property the
 * file does not set, undefined.
 */
export async function gradleProperties(
  project: MobileProject,
  path: string,
): Promise<(...blocks: string[]) => string | undefined> {
  const file = await project.android?.getGradleFile(path);
  if (!file) throw new Error(`No Gradle file ${path}`);
  await file.parse();
  return (...blocks) => {
    const target = blocks.reduceRight<object>((inner, block) => ({ [block]: inner }), {});
    const [found, ...more] = file.find(target, true);
    if (more.length > 0) throw new Error(`${path} sets ${blocks.join(' > ')} more than once`);
    if (!found) return undefined;
    const written = file
      .getSource(found.node)
      .slice(blocks.at(-1)?.length)
      .replace(/^\s*=?\s*/, '')
      .trim();
    return /^(["'])(.*)\1$/.exec(written)?.[2] ?? written;
  };
}

/** A property list of the iOS project (a path from ios/App), as its parsed document. */
export async function propertyList(
  project: MobileProject,
  path: string,
): Promise<Record<string, unknown>> {
  const file = await project.ios?.getPlistFile(path);
  await file?.load();
  // Typed here: the plist package that Trapeze brings carries no types.
  const document = file?.getDocument() as Record<string, unknown> | null | undefined;
  if (!document) throw new Error(`No property list ${path}`);
  return document;
}
