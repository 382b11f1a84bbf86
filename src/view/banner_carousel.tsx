import { useEffect, useMemo, useState } from 'react';
import { asText } from '../utils/text_utils';
import { Animated, Easing, PanResponder, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { PageState, usePageState } from '../state/page_state';
import { AppImage } from './app_image';
import { RemoteImage } from './remote_image';
import { colors } from '../theme';

import type { Banner } from '../bean/service_records';

export type BannerRecord = Banner;

export const BANNER_TURN_MS = 3000;
export const BANNER_TRANSITION_MS = 300;
const PLACEHOLDER = 'assets/images/ic_banner1.png';

/** The carousel's turning: the current banner, a 3-second timer that pauses while dragged. */
export class BannerCarouselState extends PageState<{ page: number; dragging: boolean }> {
  private timer: ReturnType<typeof setInterval> | undefined;
  private count = 0;
  /** The page the track was last moved to (drawing only). */
  shown = 0;

  /** Records where the track goes; answers where it was. */
  moveShown(page: number): number {
    const from = this.shown;
    this.shown = page;
    return from;
  }

  constructor(count: number) {
    super({ page: 0, dragging: false });
    this.count = count;
  }

  setCount(count: number): void {
    this.count = count;
  }

  override initState(): void {
    this.startTurning();
  }

  override dispose(): void {
    this.stopTurning();
  }

  private startTurning(): void {
    this.stopTurning();
    this.timer = setInterval(() => {
      if (this.count > 1) this.goTo(this.fields.page + 1);
    }, BANNER_TURN_MS);
  }

  private stopTurning(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Any page number; it wraps round, so the carousel loops endlessly. */
  goTo(page: number): void {
    const n = this.count;
    if (n === 0) return;
    this.setState({ page: ((page % n) + n) % n });
  }

  dragStarted(): void {
    this.stopTurning();
    this.setState({ dragging: true });
  }

  /** The drag's end turns one banner on or back (or none) and the clock starts again. */
  dragEnded(direction: -1 | 0 | 1): void {
    this.setState({ dragging: false });
    if (direction !== 0) this.goTo(this.fields.page + direction);
    this.startTurning();
  }

  get turning(): boolean {
    return this.timer !== undefined;
  }
}

function BannerPicture({ banner }: { banner: BannerRecord }) {
  const imgPath = asText(banner.imgPath);
  if (Number(banner.jumpType) === 0) {
    return <AppImage path={imgPath || PLACEHOLDER} style={styles.fill} resizeMode="stretch" />;
  }
  if (imgPath !== '') {
    return <RemoteImage uri={imgPath} style={[styles.fill, styles.rounded]} resizeMode="cover" />;
  }
  return <AppImage path={PLACEHOLDER} style={styles.fill} resizeMode="stretch" />;
}

/** Banners turning every 3 seconds, looping; markers below; a tap jumps. */
export function BannerCarousel({ banners, onTap }: { banners: BannerRecord[]; onTap(banner: BannerRecord): void }) {
  const state = usePageState(() => new BannerCarouselState(banners.length));
  const width = useWindowDimensions().width - 30;
  const n = banners.length;
  const page = n === 0 ? 0 : Math.min(state.fields.page, n - 1);
  const [offset] = useState(() => new Animated.Value(0));

  useEffect(() => state.setCount(n), [state, n]);

  useEffect(() => {
    const from = state.moveShown(page);
    if (n < 2 || from === page) {
      offset.setValue(-page * width);
      return;
    }
    // The copy of the first banner after the last one carries the loop on without a jump back.
    const forwardWrap = from === n - 1 && page === 0;
    // A drag back from the first banner has already been moved onto that copy (see the release).
    Animated.timing(offset, {
      toValue: -(forwardWrap ? n : page) * width,
      duration: BANNER_TRANSITION_MS,
      easing: Easing.ease,
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished && forwardWrap) offset.setValue(0);
    });
  }, [state, page, n, width, offset]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderGrant: () => state.dragStarted(),
        onPanResponderMove: (_e, g) => offset.setValue(-state.shown * width + g.dx),
        onPanResponderRelease: (_e, g) => {
          const turn = Math.abs(g.dx) > width / 4 ? (g.dx < 0 ? 1 : -1) : 0;
          if (turn === 0) offset.setValue(-state.shown * width);
          if (turn === -1 && state.shown === 0) offset.setValue(-n * width + g.dx);
          state.dragEnded(turn);
        },
        onPanResponderTerminate: () => {
          offset.setValue(-state.shown * width);
          state.dragEnded(0);
        },
      }),
    [state, offset, width, n],
  );

  if (n === 0) return null;
  const slides = n > 1 ? [...banners, banners[0]] : banners;
  return (
    <View style={[styles.box, { width }]} testID="home.banner" {...responder.panHandlers}>
      <Animated.View style={[styles.track, { width: width * slides.length, transform: [{ translateX: offset }] }]}>
        {slides.map((banner, i) => (
          <Pressable
            key={i}
            style={[styles.slide, { width }]}
            onPress={() => onTap(banner)}
            testID={i < n ? `home.banner.item.${i}` : undefined}
            accessibilityRole="button"
            accessibilityLabel={banner.brief}
            // the copy of the first slide that closes the loop is not read twice
            accessibilityElementsHidden={i >= n}
            importantForAccessibility={i >= n ? 'no-hide-descendants' : 'auto'}
          >
            <BannerPicture banner={banner} />
          </Pressable>
        ))}
      </Animated.View>
      <View style={styles.markers} pointerEvents="none" testID="home.banner.markers">
        {banners.map((_b, i) => (
          <View
            key={i}
            style={[styles.marker, { backgroundColor: i === page ? colors.red : colors.white }]}
            testID={i === page ? `home.banner.marker.${i}.current` : `home.banner.marker.${i}`}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 148, overflow: 'hidden', borderRadius: 11 },
  track: { height: 148, flexDirection: 'row' },
  slide: { height: 148 },
  fill: { width: '100%', height: '100%' },
  rounded: { borderRadius: 11 },
  markers: { position: 'absolute', bottom: 8, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  marker: { width: 20, height: 8, margin: 3 },
});
