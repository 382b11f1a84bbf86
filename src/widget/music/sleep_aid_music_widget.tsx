import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePageState } from '../../state/page_state';
import { AppNavigator } from '../../navigation/app_navigator';
import { Utils } from '../../utils/utls';
import { AppImage } from '../../view/app_image';
import { TitleBar } from '../../view/title_bar';
import { colors, musicColors } from '../../theme';
import { MUSIC_TRACKS, SleepAidMusicState } from './sleep_aid_music_state';
import type { ScreenProps } from '../../navigation/routes';

export function SleepAidMusicWidget(_: ScreenProps<'/SleepAidMusic'>) {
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
            color={colors.white}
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
              accessibilityLabel={`${playing ? '停止' : '播放'} ${track.name}`}
              aria-pressed={playing}
            >
              <View style={styles.tileInner} testID={`music.tracks.${index}.tile`}>
                <AppImage path={Utils.getImagePath(track.picture)} style={styles.tileBg} resizeMode="cover" />
                <AppImage
                  path={playing ? 'assets/images/3.0x/ic_play.png' : 'assets/images/3.0x/ic_stop.png'}
                  style={styles.mark}
                  testID={`music.tracks.${index}.${playing ? 'playing' : 'stopped'}`}
                />
                <Text style={styles.name}>{track.name}</Text>
              </View>
            </Pressable>
          );
        })}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: musicColors.night },
  top: { width: '100%', height: 506 },
  gif: { width: '100%', height: 506 },
  titleWrap: { position: 'absolute', left: 0, right: 0 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 10, paddingTop: 10 },
  // Half the width each, with 6 points around every tile: 12 between neighbours.
  tile: { width: '50%', padding: 6 },
  // The picture fills and is clipped to the tile; without a size of its own a bundled picture
  // takes its pixel size on the web.
  tileInner: {
    width: '100%',
    aspectRatio: 1.7,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: musicColors.tile,
  },
  tileBg: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  mark: { position: 'absolute', top: 8, left: 8, width: 22, height: 22 },
  name: { position: 'absolute', left: 10, bottom: 8, color: colors.white, fontSize: 16, fontWeight: '600' },
});
