// A release's notes: its entry in CHANGELOG.md (Keep a Changelog), without the heading.

/** The body of the `## [version]` entry; throws when there is none, so no release goes out without notes. */
export function releaseNotes(changelog: string, version: string): string {
  const entries = changelog.split(/^(?=## )/m);
  const entry = entries.find((text) => text.startsWith(`## [${version}]`));
  // The link definitions at the file's end belong to no entry.
  const body = entry
    ?.slice(entry.indexOf('\n') + 1)
    .replace(/^\[[^\]]+\]: .*$/gm, '')
    .trim();
  if (body === undefined || body === '')
    throw new Error(`CHANGELOG.md has no entry for ${version}`);
  return `${body}\n`;
}
