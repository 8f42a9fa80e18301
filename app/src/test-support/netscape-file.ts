/** A browser bookmark file of `count` links in a few nested folders, for journeys and benchmarks. */
export function netscapeFile(count: number, start = Date.UTC(2021, 0, 1) / 1000): string {
  const lines = ['<!DOCTYPE NETSCAPE-Bookmark-file-1>', '<TITLE>Bookmarks</TITLE>', '<DL><p>'];
  const folders = ['Cooking', 'Travel', 'Work'];
  for (const [f, folder] of folders.entries()) {
    lines.push(`  <DT><H3>${folder}</H3>`, '  <DL><p>');
    for (let i = f; i < count; i += folders.length) {
      lines.push(
        `    <DT><A HREF="https://bookmarks.example.com/${folder.toLowerCase()}/${i}" ADD_DATE="${start + i * 60}" TAGS="saved,batch ${i % 10}">${folder} bookmark ${i}</A>`,
      );
      if (i % 5 === 0) lines.push(`    <DD>Why I kept bookmark ${i}`);
    }
    lines.push('  </DL><p>');
  }
  lines.push('</DL><p>', '');
  return lines.join('\n');
}
