import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePageState } from '../state/page_state';
import { AppNavigator } from '../navigation/app_navigator';
import { Utils } from '../utils/utls';
import { AppImage } from '../view/app_image';
import { TitleBar } from '../view/title_bar';
import { colors } from '../theme';
import { MUSIC_TRACKS, SleepAidMusicState } from './sleep_aid_music_state';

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
