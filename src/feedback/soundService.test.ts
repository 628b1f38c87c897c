/*
 * Runs the sound service against a fake audio output and a fake file reader, and checks which
 * clips it requests, keeps and plays, also when a step fails. `service` wires the fakes together
 * and runs the deferred start at once, so `initialize` opens the output before it returns. Loading
 * still goes through promises, which is why tests that need clips await `settle` before playing.
 */
import { describe, expect, test } from 'vitest';
import { SoundService } from './soundService';

/** A stand-in audio output that records what it decodes and plays. */
function fakeContext(options: { failDecode?: boolean; failPlay?: boolean } = {}) {
  const played: AudioBuffer[] = [];
  let state: AudioContextState = 'suspended';
  const context = {
    get state() {
      return state;
    },
    destination: {},
    // The fake clip keeps the file's byte count as its length, which lets tests tell clips of
    // different sizes apart.
    decodeAudioData: (bytes: ArrayBuffer) =>
      options.failDecode === true
        ? Promise.reject(new Error('undecodable'))
        : Promise.resolve({ length: bytes.byteLength } as unknown as AudioBuffer),
    createBufferSource: () => {
      if (options.failPlay === true) throw new Error('no output');
      const source = {
        buffer: null as AudioBuffer | null,
        connect: () => undefined,
        // Records the buffer held at the moment of starting, so a source started before its clip
        // was assigned would show up as null.
        start: () => played.push(source.buffer as AudioBuffer),
      };
      return source;
    },
    // The state changes before the promise is returned, so a test can read it right after
    // `unlock`.
    resume: () => {
      state = 'running';
      return Promise.resolve();
    },
  };
  return { context: context as unknown as AudioContext, played };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function service(
  options: Parameters<typeof fakeContext>[0] & { noOutput?: boolean; missing?: string } = {},
) {
  const fake = fakeContext(options);
  const requested: string[] = [];
  const sound = new SoundService(
    (path) => {
      requested.push(path);
      const found = path !== options.missing;
      // The body has as many bytes as the path has characters: 12 for each move clip, 19 for the
      // low-time one. A 404 makes `response.ok` false, and the service then stops before decoding.
      return Promise.resolve(
        new Response(found ? new Uint8Array(path.length) : null, { status: found ? 200 : 404 }),
      );
    },
    () => (options.noOutput === true ? null : fake.context),
    (work) => {
      work();
    },
  );
  return { sound, requested, played: fake.played };
}

describe('SoundService', () => {
  test('loads both clips and plays note 0 and note 1; note 2 plays nothing', async () => {
    const { sound, requested, played } = service();
    sound.initialize();
    await settle();
    expect(requested).toEqual(['assets/0.mp3', 'assets/1.mp3', 'assets/low-time.mp3']);
    // A map lists keys in the order they were set, here the order in which decoding finished.
    expect([...sound.buffers.keys()]).toEqual(['0', '1', 'low-time']);
    sound.playNote(0);
    sound.playNote(1);
    // No clip has the key "2", so the service returns before it creates a source.
    sound.playNote(2);
    expect(played).toHaveLength(2);
  });

  test('the low-time warning plays its own clip, once a call', async () => {
    const { sound, played } = service();
    sound.initialize();
    await settle();
    sound.playWarning();
    expect(played).toEqual([sound.buffers.get('low-time')]);
  });

  // Without an output the files are still requested but dropped undecoded; a decoding error is
  // swallowed for each clip; a missing file costs only its own key.
  test.each([
    { name: 'no audio output', options: { noOutput: true }, keys: [] },
    { name: 'an undecodable clip', options: { failDecode: true }, keys: [] },
    { name: 'a missing clip', options: { missing: 'assets/1.mp3' }, keys: ['0', 'low-time'] },
  ])(
    '$name: the missing keys stay absent and playing them is silent',
    async ({ options, keys }) => {
      const { sound, played } = service(options);
      sound.initialize();
      await settle();
      expect([...sound.buffers.keys()]).toEqual(keys);
      sound.playNote(0);
      sound.playNote(1);
      sound.playWarning();
      // Three clips are asked for and only the loaded ones are heard: 0, 0 and 2 in the three
      // cases.
      expect(played).toHaveLength(keys.length);
    },
  );

  test('a failing playback is swallowed; a tap resumes a suspended output', async () => {
    const { sound } = service({ failPlay: true });
    sound.initialize();
    // The clip must be loaded first, or `playNote` would return early and never reach the failing
    // source.
    await settle();
    expect(() => {
      sound.playNote(0);
    }).not.toThrow();
    expect(sound.context?.state).toBe('suspended');
    sound.unlock();
    expect(sound.context?.state).toBe('running');
  });

  test('the output is opened and the clips requested only when the deferred start runs', async () => {
    const fake = fakeContext();
    const requested: string[] = [];
    let start = (): void => undefined;
    const sound = new SoundService(
      (path) => {
        requested.push(path);
        return Promise.resolve(new Response(new Uint8Array(4)));
      },
      () => fake.context,
      (work) => {
        // Keeps the work instead of running it, so the test can look at the service between
        // `initialize` and the start.
        start = work;
      },
    );
    sound.initialize();
    expect(sound.context).toBeNull();
    expect(requested).toEqual([]);
    start();
    await settle();
    expect(sound.context).toBe(fake.context);
    expect([...sound.buffers.keys()]).toEqual(['0', '1', 'low-time']);
  });

  // Both the opening and every file read fail here. The thrown error is caught around the opening,
  // and the rejected reads are swallowed one by one in `loadBuffer`.
  test('a device whose audio output cannot be opened still starts', () => {
    const sound = new SoundService(
      () => Promise.reject(new Error('offline')),
      () => {
        throw new Error('no audio');
      },
      (work) => {
        work();
      },
    );
    expect(() => {
      sound.initialize();
    }).not.toThrow();
    expect(sound.context).toBeNull();
  });
});
