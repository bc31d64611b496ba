/*
 * Checks the settings service on in-memory fakes: how the three choices are loaded, published and
 * stored, how sizes are worded, and how the temporary directory is measured and cleared. setUp
 * hands the service its fakes and returns them too, so a test can seed files, inject failures or
 * hold paths before the call and inspect the same objects afterwards. The choice tests watch the
 * order of publishing and storing. The cache tests compare the reported result with what is left
 * in the file tree.
 */
import { FakeFileSystem, FakePreferences } from '../platform/testing';
import { LiveTemporaryFiles } from './live_temporary_files';
import {
  AppSettingsService,
  BACKGROUND_TRACKING_KEY,
  BIOMETRIC_REQUIRED_KEY,
  formatBytes,
  THEME_MODE_KEY,
} from './app_settings_service';

/**
 * Each call builds its own LiveTemporaryFiles instead of using the shared instance, so a path held
 * in one test cannot protect files in another.
 */
function setUp(stored: Record<string, string | boolean> = {}) {
  const preferences = new FakePreferences(stored);
  const files = new FakeFileSystem();
  const live = new LiveTemporaryFiles();
  const settings = new AppSettingsService({ preferences, fileSystem: files, liveFiles: live });
  return { preferences, files, settings, live, tmp: files.temporaryPath };
}

/**
 * The order is theme, background tracking, biometrics; the expected arrays below rely on it.
 */
function choices(settings: AppSettingsService) {
  return [
    settings.themeMode.value,
    settings.backgroundTrackingEnabled.value,
    settings.biometricRequired.value,
  ];
}

describe('AppSettingsService choices', () => {
  it('starts a fresh install with system theme, background verification and biometrics on', async () => {
    const { settings } = setUp();
    // Checked before load as well, because screens can read the observables before the store has
    // answered.
    expect(choices(settings)).toEqual(['system', true, true]);
    await settings.load();
    expect(choices(settings)).toEqual(['system', true, true]);
  });

  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['sepia', 'system'],
  ])('reads the stored theme %p as %p', async (stored, expected) => {
    // Matching is exact: "Dark" with a capital is as unknown as "sepia", and both give the
    // default.
    const { settings } = setUp({ [THEME_MODE_KEY]: stored });
    await settings.load();
    expect(settings.themeMode.value).toBe(expected);
  });

  it('reads stored toggles', async () => {
    const { settings } = setUp({
      [THEME_MODE_KEY]: 'dark',
      [BACKGROUND_TRACKING_KEY]: false,
      [BIOMETRIC_REQUIRED_KEY]: false,
    });
    await settings.load();
    expect(choices(settings)).toEqual(['dark', false, false]);
  });

  it('falls back to every default when reading fails part-way', async () => {
    const { settings, preferences } = setUp({
      [THEME_MODE_KEY]: 'dark',
      [BACKGROUND_TRACKING_KEY]: false,
    });
    await settings.load();
    preferences.failures.failAlways('get');
    // By now all three values differ from their defaults, so the expectation below shows that the
    // catch branch resets each one instead of keeping what an earlier load or setter left.
    settings.biometricRequired.value = false;
    await settings.load();
    expect(choices(settings)).toEqual(['system', true, true]);
  });

  it('sets the value before storing it and survives a failed write', async () => {
    const { settings, preferences } = setUp();
    const seen: string[] = [];
    // The listener notes what the store holds at the moment it is told. "-" means nothing was
    // written yet, so the value is published before the write.
    settings.themeMode.subscribe((mode) =>
      seen.push(`${mode} stored=${preferences.values.get(THEME_MODE_KEY) ?? '-'}`),
    );
    await settings.setThemeMode('dark');
    expect(seen).toEqual(['dark stored=-']);
    expect(preferences.values.get(THEME_MODE_KEY)).toBe('dark');

    // _store catches the write error, so the setters still resolve. The new choice holds in memory
    // while the key stays absent from the store.
    preferences.failures.failAlways('set');
    await expect(settings.setBackgroundTrackingEnabled(false)).resolves.toBeUndefined();
    await expect(settings.setBiometricRequired(false)).resolves.toBeUndefined();
    expect(choices(settings)).toEqual(['dark', false, false]);
    expect(preferences.values.has(BACKGROUND_TRACKING_KEY)).toBe(false);
  });
});

describe('formatBytes', () => {
  // Halves round up: 512 / 1024 is 0.5 and gives 1 KB, while 511 gives 0 KB. The unit is chosen
  // before rounding, so 1048575 bytes read "1024 KB" instead of "1.0 MB". For 1310720 bytes, 12.5
  // tenths round to 13, hence "1.3 MB".
  it.each([
    [0, '0 MB'],
    [-5, '0 MB'],
    [1, '0 KB'],
    [511, '0 KB'],
    [512, '1 KB'],
    [1023, '1 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [5767168, '5.5 MB'],
    [1310720, '1.3 MB'],
  ])('formats %p bytes as %p', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('AppSettingsService cache', () => {
  it('adds up nested regular files and clears the directory, keeping it', async () => {
    const { settings, files, tmp } = setUp();
    files.addFile(`${tmp}/voice-1.m4a`, 1000);
    files.addFile(`${tmp}/photos/p1.jpg`, 2000);
    files.addFile(`${tmp}/photos/deep/p2.jpg`, 30);
    files.addFile('/elsewhere/big.bin', 9999);
    // A link is neither a file nor a directory to the size walk, so the 9999 bytes behind it stay
    // out of the sum: 1000 + 2000 + 30 = 3030.
    files.addLink(`${tmp}/link-to-elsewhere`, '/elsewhere');
    files.addDirectory(`${tmp}/empty`);

    expect(await settings.cacheSizeBytes()).toBe(3030);
    await settings.clearCache();

    expect(await files.kindOf(tmp)).toBe('directory');
    expect(await files.list(tmp)).toEqual([]);
    expect(await settings.cacheSizeBytes()).toBe(0);
    // The link went, not what it pointed to.
    expect(await files.fileSize('/elsewhere/big.bin')).toBe(9999);
  });

  it('counts an unreadable length as 0 and skips an entry that cannot be deleted', async () => {
    const { settings, files, tmp } = setUp();
    files.addFile(`${tmp}/a`, 10);
    files.addFile(`${tmp}/b`, 20);
    files.addFile(`${tmp}/c`, 40);
    // Only the length of b is unreadable, so the sum is 10 + 0 + 40 = 50 instead of a failed
    // total.
    files.failOn('fileSize', `${tmp}/b`);
    expect(await settings.cacheSizeBytes()).toBe(50);

    files.failOn('delete', `${tmp}/b`);
    expect(await settings.clearCache()).toEqual({ allGone: false, keptInUse: 0 });
    // c comes after b and is still deleted: one failure clears allGone but does not end the loop.
    expect((await files.list(tmp)).map((entry) => entry.name)).toEqual(['b']);
  });

  it('keeps the files in use, also inside a directory, and reports the rest gone', async () => {
    const { settings, files, live, tmp } = setUp();
    files.addFile(`${tmp}/recording.m4a`, 10);
    files.addFile(`${tmp}/old.m4a`, 10);
    files.addFile(`${tmp}/downloads/report.pdf.part`, 20);
    files.addFile(`${tmp}/downloads/done.pdf`, 30);
    files.addFile(`${tmp}/ringback/ringback.wav`, 40);
    const releaseRecording = live.hold(`${tmp}/recording.m4a`);
    // Only the file is held, not its directory, so clearing must go into downloads and delete
    // done.pdf beside it.
    live.hold(`${tmp}/downloads/report.pdf.part`);
    // Holding a directory, here written with a trailing slash, protects what is inside it and adds
    // one to keptInUse.
    live.hold(`${tmp}/ringback/`);

    // Entries in use do not touch allGone, which is about the remaining ones only. The three kept
    // are the recording, the partial download and the ringback directory.
    expect(await settings.clearCache()).toEqual({ allGone: true, keptInUse: 3 });
    expect(files.tree.list(tmp).map((entry) => entry.name)).toEqual([
      'recording.m4a',
      'downloads',
      'ringback',
    ]);
    expect(files.tree.list(`${tmp}/downloads`).map((entry) => entry.name)).toEqual([
      'report.pdf.part',
    ]);
    expect(files.tree.kindOf(`${tmp}/ringback/ringback.wav`)).toBe('file');

    // Released twice counts once; a second holder of the same path keeps it live.
    const second = live.hold(`${tmp}/recording.m4a`);
    releaseRecording();
    releaseRecording();
    expect(live.isLive(`${tmp}/recording.m4a`)).toBe(true);
    second();
    // Both holders have let go, so this second pass may delete the recording.
    await settings.clearCache();
    expect(files.tree.kindOf(`${tmp}/recording.m4a`)).toBeNull();
  });

  it('does not report a delete that left its entry behind as done', async () => {
    const { settings, files, tmp } = setUp();
    files.addFile(`${tmp}/stuck`, 10);
    // The original method is bound before it is replaced; calling files.delete inside the
    // replacement would call the replacement again.
    const remove = files.delete.bind(files);
    files.delete = async (path) => {
      if (!path.endsWith('/stuck')) await remove(path);
    };
    // The delete resolved without an error, so only the kindOf check made after it can notice that
    // the entry is still there.
    expect(await settings.clearCache()).toEqual({ allGone: false, keptInUse: 0 });
  });

  it('gives 0 and clears nothing when the directory is missing', async () => {
    const { settings, files, tmp } = setUp();
    // Removed through the tree, which leaves no delete line in files.log; the check below needs
    // that log free of them.
    files.tree.delete(tmp);
    expect(await settings.cacheSizeBytes()).toBe(0);
    await expect(settings.clearCache()).resolves.toEqual({ allGone: true, keptInUse: 0 });
    expect(
      files.log.filter((line) => line.startsWith('list') || line.startsWith('delete')),
    ).toEqual([]);
  });

  it('gives 0 when listing fails, while clearing lets that failure through', async () => {
    const { settings, files, tmp } = setUp();
    files.addFile(`${tmp}/a`, 10);
    // cacheSizeBytes turns any error into 0. clearCache lists the top directory outside its try
    // block, so this failure rejects; in a nested directory the same failure would only set
    // allGone to false.
    files.failures.failAlways('list');
    expect(await settings.cacheSizeBytes()).toBe(0);
    await expect(settings.clearCache()).rejects.toThrow('list failed');
  });
});
