import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { platform } from '../platform';
import type { AudioPlayer, AudioSubscription } from '../platform/audio/types';
import { PageState, usePageState } from '../state/page_state';
import { AppNavigator } from '../navigation/app_navigator';
import { serviceUrl } from '../utils/http_request';
import { Utils } from '../utils/utls';
import { AppImage } from '../view/app_image';
import { TitleBar } from '../view/title_bar';
import { colors } from '../theme';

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
export function SleepAidMusicWidget() {
  const state = usePageState(() => new SleepAidMusicState());
  const insets = useSafeAreaInsets();
  return (
    <ScrollView style={styles.page} testID="music" bounces={false}>
      <View style={styles.top}>
        <AppImage path="assets/images/3.0x/ic_music_playing.gif" style={styles.gif} resizeMode="cover" />
        <View style={[styles.titleWrap, { top: 0 }]}>
          <TitleBar
            title="助眠音乐"
            onBack={() => AppNavigator.pop()}
            color="#FFFFFF"
            background="transparent"
            testID="music.title_bar"
          />
        </View>
      </View>
      <View style={[styles.grid, { paddingBottom: insets.bottom + 16 }]} testID="music.tracks">
        {MUSIC_TRACKS.map((track, index) => {
          const playing = state.fields.playing[index];
          return (
            <Pressable
              key={track.name}
              style={styles.tile}
              onPress={() => void state.tapTrack(index)}
              testID={`music.tracks.${index}`}
              accessibilityRole="button"
              accessibilityState={{ selected: playing }}
            >
              <AppImage path={Utils.getImagePath(track.picture)} style={styles.tileBg} resizeMode="cover" />
              <AppImage
                path={playing ? 'assets/images/3.0x/ic_play.png' : 'assets/images/3.0x/ic_stop.png'}
                style={styles.mark}
                testID={`music.tracks.${index}.${playing ? 'playing' : 'stopped'}`}
              />
              <Text style={styles.name}>{track.name}</Text>
            </Pressable>
          );
        })}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0A1232' },
  top: { width: '100%', height: 506 },
  gif: { width: '100%', height: 506 },
  titleWrap: { position: 'absolute', left: 0, right: 0 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 10, paddingTop: 10 },
  tile: { width: '50%', aspectRatio: 1.7, padding: 6 },
  tileBg: { ...StyleSheet.absoluteFill, margin: 6, width: undefined, height: undefined, borderRadius: 8 },
  mark: { position: 'absolute', top: 14, left: 14, width: 22, height: 22 },
  name: { position: 'absolute', left: 14, bottom: 12, color: colors.white, fontSize: 16, fontWeight: '600' },
});
