import { installFakePlatform } from '../../../test/fake_platform';
import { SpUtils } from '../../utils/preferences_utils';
import { MUSIC_TRACKS, SleepAidMusicState } from './sleep_aid_music_state';

const BASE = 'http://127.0.0.1:8181';
const url = (index: number) => BASE + MUSIC_TRACKS[index].path;

async function open() {
  const fakes = installFakePlatform({ baseUrl: BASE });
  await SpUtils.getInstance();
  const state = new SleepAidMusicState();
  state.attach();
  const player = fakes.platform.audio.players[0];
  return { ...fakes, state, player };
}

describe('sleep-aid music', () => {
  test('a tap plays the track looping; a second tap stops it and shows none playing', async () => {
    const { state, player } = await open();
    await state.tapTrack(1);
    expect(state.fields.playing).toEqual([false, true, false, false]);
    expect(player.ops).toEqual(['stop', 'loop:true', `url:${url(1)}`, 'play']);
    expect(player.playing && player.loop).toBe(true);

    await state.tapTrack(1);
    expect(state.fields.playing).toEqual([false, false, false, false]);
    expect(player.ops.slice(4)).toEqual(['stop']);
    expect(player.playing).toBe(false);
    state.detach();
  });

  test('another track while one plays switches to it, one player throughout', async () => {
    const { platform, state, player } = await open();
    await state.tapTrack(0);
    player.report({ loaded: true, playing: true });
    await state.tapTrack(3);
    expect(state.fields.playing).toEqual([false, false, false, true]);
    expect(player.url).toBe(url(3));
    expect(player.ops.slice(-4)).toEqual(['stop', 'loop:true', `url:${url(3)}`, 'play']);
    // the stop of the switch does not count as the track being stopped from outside
    player.report({ loaded: true, playing: false });
    player.report({ loaded: true, playing: true });
    expect(state.fields.playing).toEqual([false, false, false, true]);
    expect(platform.audio.players).toHaveLength(1);
    state.detach();
  });

  test('loaded but not yet sounding keeps the flag; silenced from outside after sounding clears every flag', async () => {
    const { state, player } = await open();
    await state.tapTrack(2);
    player.report({ loaded: false, playing: false });
    player.report({ loaded: true, playing: false });
    expect(state.fields.playing).toEqual([false, false, true, false]);
    player.report({ loaded: true, playing: true });
    player.report({ loaded: true, playing: false });
    expect(state.fields.playing).toEqual([false, false, false, false]);
    expect(player.ops[player.ops.length - 1]).toBe('stop');
    state.detach();
  });

  test('an address that does not open is ignored and the player is still started', async () => {
    const { state, player } = await open();
    player.badUrls.add(url(0));
    await state.tapTrack(0);
    expect(player.ops).toEqual(['stop', 'loop:true', `url:${url(0)}`, 'play']);
    expect(state.fields.playing[0]).toBe(true);
    state.detach();
  });

  test('a track stopped again before its address opened does not start afterwards', async () => {
    const { state, player } = await open();
    const first = state.tapTrack(0);
    await state.tapTrack(0);
    await first;
    expect(player.ops.filter((op) => op === 'play')).toEqual([]);
    expect(player.playing).toBe(false);
    state.detach();
  });

  test('closing the page stops and releases the player', async () => {
    const { state, player } = await open();
    await state.tapTrack(0);
    state.detach();
    expect(player.ops.slice(-2)).toEqual(['stop', 'release']);
    expect(player.listenerCount).toBe(0);
    await state.tapTrack(1);
    expect(player.ops.slice(-1)).toEqual(['release']);
  });
});
