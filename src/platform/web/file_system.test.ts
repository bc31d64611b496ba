import { joinPath } from '../file_system';
import { createWebFileSystem } from './file_system';

describe('web file system', () => {
  it('writes, reads, renames and deletes files under the temporary directory', async () => {
    const files = createWebFileSystem();
    const tmp = await files.temporaryDirectory();
    const downloads = joinPath(tmp, 'downloads');
    await files.makeDirectory(downloads);
    await files.makeDirectory(downloads);
    await files.writeText(joinPath(downloads, 'report.pdf.part'), 'héllo');
    await files.writeText(joinPath(downloads, 'report.pdf'), 'stale');

    // A finished download replaces the earlier file of that name.
    await files.move(joinPath(downloads, 'report.pdf.part'), joinPath(downloads, 'report.pdf'));
    expect(await files.readText(joinPath(downloads, 'report.pdf'))).toBe('héllo');
    expect(await files.fileSize(joinPath(downloads, 'report.pdf'))).toBe(6);
    expect((await files.list(downloads)).map((entry) => [entry.name, entry.kind])).toEqual([
      ['report.pdf', 'file'],
    ]);

    await files.delete(downloads);
    expect(await files.exists(downloads)).toBe(false);
    await expect(files.delete(downloads)).resolves.toBeUndefined();
    expect(await files.kindOf(tmp)).toBe('directory');
  });

  it('refuses writes into a missing directory and moves of a directory into itself', async () => {
    const files = createWebFileSystem();
    await expect(files.writeText('/cache/none/a.txt', 'x')).rejects.toThrow('No such directory');
    await files.makeDirectory('/cache/a/b');
    await expect(files.move('/cache/a', '/cache/a/b/a')).rejects.toThrow('into itself');
  });

  it.each(['', '.', '..', 'a/b', '..\\x'])('does not join the name %p', (name) => {
    expect(() => joinPath('/cache', name)).toThrow('Not a file name');
  });
});
