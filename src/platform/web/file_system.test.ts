/*
 * Runs the in-memory file system of the browser build through its public methods, together with
 * the shared joinPath. Each test that needs files creates its own instance, which by default gets
 * its own tree, so nothing carries over between tests. Besides plain reads and writes, the cases
 * pin down which calls may be repeated, which are refused, and when an image address stops
 * working.
 */
import { joinPath } from '../file_system';
import { createWebFileSystem } from './file_system';

describe('web file system', () => {
  it('writes, reads, renames and deletes files under the temporary directory', async () => {
    const files = createWebFileSystem();
    const tmp = await files.temporaryDirectory();
    const downloads = joinPath(tmp, 'downloads');
    await files.makeDirectory(downloads);
    // Making a directory that already exists must pass without an error, so callers need no check
    // beforehand.
    await files.makeDirectory(downloads);
    await files.writeText(joinPath(downloads, 'report.pdf.part'), 'héllo');
    await files.writeText(joinPath(downloads, 'report.pdf'), 'stale');

    // A finished download replaces the earlier file of that name.
    await files.move(joinPath(downloads, 'report.pdf.part'), joinPath(downloads, 'report.pdf'));
    expect(await files.readText(joinPath(downloads, 'report.pdf'))).toBe('héllo');
    // The size counts UTF-8 bytes, not characters: "héllo" has five characters, but é takes two
    // bytes, which gives 6.
    expect(await files.fileSize(joinPath(downloads, 'report.pdf'))).toBe(6);
    expect((await files.list(downloads)).map((entry) => [entry.name, entry.kind])).toEqual([
      ['report.pdf', 'file'],
    ]);

    await files.delete(downloads);
    expect(await files.exists(downloads)).toBe(false);
    // Deleting a path that is already gone resolves quietly, so clean-up can run twice.
    await expect(files.delete(downloads)).resolves.toBeUndefined();
    expect(await files.kindOf(tmp)).toBe('directory');
  });

  it('refuses writes into a missing directory and moves of a directory into itself', async () => {
    const files = createWebFileSystem();
    await expect(files.writeText('/cache/none/a.txt', 'x')).rejects.toThrow('No such directory');
    await files.makeDirectory('/cache/a/b');
    await expect(files.move('/cache/a', '/cache/a/b/a')).rejects.toThrow('into itself');
  });

  it('hands out upload parts and image addresses, and gives an address up with its file', async () => {
    const files = createWebFileSystem();
    await files.writeText('/cache/a.jpg', 'jpeg');
    const part = await files.uploadPart('/cache/a.jpg', 'profile.jpg', 'image/jpeg');
    expect(part.type).toBe('image/jpeg');
    expect(await part.text()).toBe('jpeg');

    const shown = await files.displayUri('/cache/a.jpg');
    expect(shown).toMatch(/^blob:/);
    expect(await files.displayUri('/cache/a.jpg')).toBe(shown);
    // Writing revokes the address made for the old content, so the next displayUri call has to
    // create a new one from the new bytes.
    await files.writeText('/cache/a.jpg', 'newer');
    const again = await files.displayUri('/cache/a.jpg');
    expect(again).not.toBe(shown);
    expect(await (await fetch(again)).text()).toBe('newer');
    // Only the parent directory is deleted, yet the address of the file beneath it must stop
    // working too.
    await files.delete('/cache');
    await expect(fetch(again)).rejects.toThrow();
  });

  it.each(['', '.', '..', 'a/b', '..\\x'])('does not join the name %p', (name) => {
    expect(() => joinPath('/cache', name)).toThrow('Not a file name');
  });
});
