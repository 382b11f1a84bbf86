import { platform } from '../../platform';
import type { AudioPlayer, AudioSubscription } from '../../platform/audio/types';
import { PageState } from '../../state/page_state';
import { serviceUrl } from '../../utils/http_request';

export interface MusicTrack {
  name: string;
  path: string;
  picture: string;
}

export const MUSIC_TRACKS: readonly MusicTrack[] = [
  { name: '古典', path: '/resource/appMusic/classic.mp3', picture: 'ic_bg_classic' },
  { name: '实验', path: '/resource/appMusic/experiment.mp3', picture: 'ic_bg_experiment' },
  { name: '迷幻', path: '/resource/appMusic/psychodelic.mp3', picture: 'ic_bg_psychodelic' },
  { name: '舒缓', path: '/resource/appMusic/soothing.mp3', picture: 'ic_bg_soothing' },
];

export interface MusicFields {
  playing: readonly boolean[];
}

export class SleepAidMusicState extends PageState<MusicFields> {
  player: AudioPlayer | undefined;
  private status: AudioSubscription | undefined;
  /** Which tap the player now serves; a later tap makes an earlier one's start stale. */
  private generation = 0;
  /** Whether the current track has been heard playing since it was started. */
  private started = false;

  constructor() {
    super({ playing: MUSIC_TRACKS.map(() => false) });
  }

  override initState(): void {
    const player = platform().audio.createPlayer();
    this.player = player;
    this.status = player.onStatus(({ loaded, playing }) => {
      if (playing) this.started = true;
      // Ready but silent after it had sounded: stopped from outside (a call, another app).
      if (loaded && !playing && this.started) {
        this.started = false;
        player.stop();
        this.setState({ playing: MUSIC_TRACKS.map(() => false) });
      }
    });
  }

  override dispose(): void {
    this.generation += 1;
    this.status?.remove();
    this.status = undefined;
    this.player?.stop();
    this.player?.release();
    this.player = undefined;
  }

  async tapTrack(index: number): Promise<void> {
    const player = this.player;
    if (!player || index < 0 || index >= MUSIC_TRACKS.length) return;
    const nowPlaying = !this.fields.playing[index];
    const generation = ++this.generation;
    this.started = false;
    this.setState({ playing: MUSIC_TRACKS.map((_, i) => i === index && nowPlaying) });
    player.stop();
    if (!nowPlaying) return;
    player.setLoop(true);
    try {
      await player.setUrl(serviceUrl(MUSIC_TRACKS[index].path));
    } catch {
      // an address that does not open leaves the player silent
    }
    if (generation === this.generation) player.play();
  }
}

/** Sleep-aid music: four looping tracks, one at a time. */
