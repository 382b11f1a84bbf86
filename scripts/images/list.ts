/** Every picture the app ships with: path, size in points, pixels per point and how it is drawn. */
import type { Canvas } from './canvas';
import { glyph, glyphAt } from './glyphs';
import { P } from './paint';
import { adaptiveIcon, appIcon, favicon, notificationIcon } from './pictures/app_icons';
import { avatar, type AvatarLook, defaultAvatar, noLoginHead } from './pictures/avatars';
import { bloodPressureDevice, burglarAlarmDevice, pendantDevice, usageInstructions } from './pictures/devices';
import { arming, battery, homeBg, mapMarker, numberBadge, silentSwitch, tabIcon } from './pictures/home';
import { codeLoginDialog, codeLoginMidIcon, roundButton } from './pictures/login';
import {
  authIcon,
  backArrow,
  banner,
  cardBanner,
  guardBanner,
  homeTitle,
  identityProtected,
  identityRegistered,
  identityTick,
  improveCards,
  loginButton,
} from './pictures/looks';
import { mineBg, mineEntry, musicTile, playState } from './pictures/mine';
import { iosPermission } from './pictures/permission';
import { splashBg, splashMidIcon } from './pictures/splash';
import { alarmNoContacts, alarmNoServe, dataEmpty, networkError } from './pictures/states';
import type { Shape } from './shapes';

/**
 * One entry stands for one PNG. The canvas measures w by h points, and the bitmap is scale times
 * that in each direction, so the 345 by 148 banner at scale 3 comes to 1035 by 444 pixels. The
 * size need not be whole: the tab icons are 23.5 points wide.
 */
export interface PictureSpec {
  /** Path from the repository root, as the app refers to it. */
  path: string;
  /** Size in points (logical units). */
  w: number;
  h: number;
  /** Pixels per point. */
  scale: number;
  /**
   * Receives nothing but the canvas, so a picture that needs a colour, a state or a number wraps
   * its drawing function in an arrow that supplies it. Several drawing functions use fixed
   * coordinates (avatar assumes a 62 by 62 box, silentSwitch 40 by 24), so changing w or h here
   * does not resize what they draw; others, such as numberBadge, follow c.w.
   */
  draw: (c: Canvas) => void;
  /** Listed in src/utils/image_assets.ts (app icons for the build config are not). */
  inApp: boolean;
}

/**
 * Ends in a slash because paths are made by plain concatenation with the file name.
 */
export const IMG = 'assets/images/';

/**
 * Each entry stored under this folder has scale 3, in line with the folder name. The path is
 * written out in full instead of being built from IMG, so a move of the image folder has to change
 * both constants.
 */
export const X3 = 'assets/images/3.0x/';

/**
 * File name without extension, paired with the look handed to avatar(). PICTURES turns each pair
 * into a 62 by 62 spec, so a new person needs only a row here. Names must stay unique, since two
 * equal names would give two specs with the same path. Leaving out glasses or moustache means they
 * are not drawn.
 */
export const AVATARS: readonly [string, AvatarLook][] = [
  ['ic_heard_mother', { ground: '#FFDCC7', hair: '#4A3428', style: 'long', clothes: '#FF7A2F' }],
  ['ic_heard_father', { ground: '#D6E6FF', hair: '#2F2A28', style: 'short', clothes: '#4A7FD6' }],
  ['ic_heard_friend', { ground: '#FFDCE7', hair: '#6B4636', style: 'bob', clothes: '#FF6F91' }],
  ['ic_heard_yuemu', { ground: '#F6E3D6', hair: '#6E5A50', style: 'curly', clothes: '#9B6BD6' }],
  ['ic_heard_yuefu', { ground: '#DCEFE3', hair: '#7D7D7D', style: 'short', clothes: '#3FAE7A', glasses: true }],
  ['ic_heard_nainai', { ground: '#FFECD2', hair: '#D6D6D6', style: 'bun', clothes: '#E8554E', glasses: true }],
  ['ic_heard_yeye', { ground: '#E1EAF5', hair: '#CFCFCF', style: 'bald', clothes: '#4B5C8A', glasses: true }],
  ['ic_heard_waipo', { ground: '#F5E2F3', hair: '#BDBDBD', style: 'bun', clothes: '#C85A9E' }],
  ['ic_heard_waigong', { ground: '#DFF1EC', hair: '#B5B5B5', style: 'bald', clothes: '#2E9C8F', moustache: true }],
  ['ic_heard_popo', { ground: '#FFE6D2', hair: '#A8A8A8', style: 'curly', clothes: '#E9A23B', glasses: true }],
  ['ic_heard_gonggong', { ground: '#E8E4F6', hair: '#9E9E9E', style: 'short', clothes: '#8D6E63', moustache: true }],
];

/**
 * Each row holds the file name, the main glyph, two colours for mineEntry and an optional second
 * glyph. Glyphs are given as functions, not finished shapes, so none is built until the picture is
 * drawn. The tuple has a fixed length of five, which is why rows without a second glyph must spell
 * out undefined; only the guard row has one, a heart on its shield.
 */
export const MINE_ENTRIES: readonly [string, () => Shape, string, string, (() => Shape) | undefined][] = [
  ['ic_mine_guard', glyph.shield, '#FFA35E', '#FF6A22', glyph.heart],
  ['ic_mine_device', glyph.pendant, '#5FA9FF', '#2F74EE', undefined],
  ['ic_mine_contacts', glyph.contacts, '#3FDFA8', '#0DB67B', undefined],
  ['ic_mine_push', glyph.bell, '#FFCB5C', '#FF9B1E', undefined],
  ['ic_mine_message', glyph.chat, '#5BCBFF', '#1E97E8', undefined],
  ['ic_mine_talk', glyph.headset, '#52D8C6', '#10A597', undefined],
  ['ic_mine_setting', glyph.gear, '#9DABC1', '#687892', undefined],
  ['ic_mine_faceback', glyph.feedback, '#FF8D7C', '#F05248', undefined],
  ['ic_mine_music', glyph.note, '#AB8DFF', '#7156EF', undefined],
];

/**
 * Building this array draws nothing: it only collects sizes, paths and functions, and the work
 * happens when an entry's draw is called with a canvas. Families of similar pictures are spread in
 * from a list with map, the rest are written out singly. Paths have to be unique across both
 * kinds.
 */
export const PICTURES: PictureSpec[] = [
  { path: `${IMG}splash_bg.png`, w: 360, h: 780, scale: 3, draw: splashBg, inApp: true },
  { path: `${IMG}splash_mid_icon.png`, w: 74, h: 62, scale: 3, draw: splashMidIcon, inApp: true },
  { path: `${IMG}ic_banner1.png`, w: 345, h: 148, scale: 3, draw: banner, inApp: true },
  { path: `${X3}ic_home_title.png`, w: 132, h: 30, scale: 3, draw: homeTitle, inApp: true },
  { path: `${X3}ic_back.png`, w: 24, h: 24, scale: 3, draw: (c) => backArrow(c, '#161616'), inApp: true },
  { path: `${X3}ic_back_white.png`, w: 24, h: 24, scale: 3, draw: (c) => backArrow(c, P.white), inApp: true },
  { path: `${X3}ic_home_auth.png`, w: 22, h: 22, scale: 3, draw: authIcon, inApp: true },
  { path: `${X3}ic_identity_registered.png`, w: 56, h: 56, scale: 3, draw: identityRegistered, inApp: true },
  { path: `${X3}ic_identity_protected.png`, w: 56, h: 56, scale: 3, draw: identityProtected, inApp: true },
  {
    path: `${X3}ic_identity_tick_orange.png`,
    w: 24,
    h: 20,
    scale: 3,
    // The two ticks share one drawing function and one size and differ only in the colour bound
    // here.
    draw: (c) => identityTick(c, P.brand),
    inApp: true,
  },
  {
    path: `${X3}ic_identity_tick_green.png`,
    w: 24,
    h: 20,
    scale: 3,
    // This green is a literal of its own and differs from P.green, so editing the palette leaves
    // this tick unchanged.
    draw: (c) => identityTick(c, '#2DBE7A'),
    inApp: true,
  },
  { path: `${X3}ic_improve_cards.png`, w: 120, h: 90, scale: 3, draw: improveCards, inApp: true },
  { path: `${X3}ic_login_button.png`, w: 120, h: 10, scale: 3, draw: loginButton, inApp: true },
  // The stand-in service's banners (web pictures of the service, not bundled in the app).
  { path: 'devserver/pictures/banner_guard.png', w: 345, h: 148, scale: 2, draw: guardBanner, inApp: false },
  { path: 'devserver/pictures/banner_card.png', w: 345, h: 148, scale: 2, draw: cardBanner, inApp: false },
  { path: `${IMG}ic_map_marker.png`, w: 160, h: 144, scale: 3, draw: mapMarker, inApp: true },
  {
    path: `${X3}ic_home_main_select.png`,
    w: 23.5,
    h: 23,
    scale: 3,
    // Two tabs times two states give four entries. All four keep the same size, so swapping the
    // selected picture for the unselected one does not move the layout around it.
    draw: (c) => tabIcon(c, 'home', true),
    inApp: true,
  },
  {
    path: `${X3}ic_home_main_unselect.png`,
    w: 23.5,
    h: 23,
    scale: 3,
    draw: (c) => tabIcon(c, 'home', false),
    inApp: true,
  },
  {
    path: `${X3}ic_home_mine_select.png`,
    w: 23.5,
    h: 23,
    scale: 3,
    draw: (c) => tabIcon(c, 'mine', true),
    inApp: true,
  },
  {
    path: `${X3}ic_home_mine_unselect.png`,
    w: 23.5,
    h: 23,
    scale: 3,
    draw: (c) => tabIcon(c, 'mine', false),
    inApp: true,
  },
  ...['ic_one', 'ic_two', 'ic_three', 'ic_four', 'ic_five'].map(
    (name, i): PictureSpec => ({
      path: `${X3}${name}.png`,
      w: 18,
      h: 18,
      scale: 3,
      // The index starts at 0 and the badges at 1: ic_one has i = 0 and shows 1, ic_five has i = 4
      // and shows 5. The digit comes from the position in the list and not from the name, so
      // reordering the names would put wrong numbers into the files.
      draw: (c) => numberBadge(c, i + 1),
      inApp: true,
    }),
  ),
  { path: `${X3}code_login_mid_icon.png`, w: 30, h: 30, scale: 3, draw: codeLoginMidIcon, inApp: true },
  { path: `${X3}ic_code_login_dialog.png`, w: 330, h: 390, scale: 3, draw: codeLoginDialog, inApp: true },
  {
    path: `${X3}ic_share_pic.png`,
    w: 56,
    h: 56,
    scale: 3,
    // The glyph is built inside the arrow, so it is made afresh on each draw and not while the
    // list loads.
    draw: (c) => roundButton(c, glyph.share(), '#3BD27A', '#12AE55'),
    inApp: true,
  },
  {
    path: `${X3}ic_save_pic.png`,
    w: 56,
    h: 56,
    scale: 3,
    draw: (c) => roundButton(c, glyph.download(), '#FFA160', '#F8621F'),
    inApp: true,
  },
  { path: `${X3}ic_data_empty.png`, w: 150, h: 120, scale: 3, draw: dataEmpty, inApp: true },
  { path: `${X3}ic_network_error.png`, w: 150, h: 120, scale: 3, draw: networkError, inApp: true },
  { path: `${X3}ic_alarm_noserve.png`, w: 36, h: 36, scale: 3, draw: alarmNoServe, inApp: true },
  { path: `${X3}ic_alarm_nocontacts.png`, w: 36, h: 36, scale: 3, draw: alarmNoContacts, inApp: true },
  { path: `${X3}ic_pendant_small.png`, w: 91, h: 110, scale: 3, draw: pendantDevice, inApp: true },
  { path: `${X3}ic_blood_pressure.png`, w: 91, h: 110, scale: 3, draw: bloodPressureDevice, inApp: true },
  { path: `${X3}ic_burglar_alarm.png`, w: 91, h: 110, scale: 3, draw: burglarAlarmDevice, inApp: true },
  ...AVATARS.map(
    ([name, look]): PictureSpec => ({
      path: `${X3}${name}.png`,
      w: 62,
      h: 62,
      scale: 3,
      // Each arrow keeps the look of its own row, so the specs can be drawn later and in whatever
      // order.
      draw: (c) => avatar(c, look),
      inApp: true,
    }),
  ),
  {
    path: `${X3}ic_heard_nomal.png`,
    w: 62,
    h: 62,
    scale: 3,
    // Ground colour first, then the figure. The size has to match the other heads at 62, because
    // defaultAvatar draws with a fixed radius of 31.
    draw: (c) => defaultAvatar(c, '#EDEFF3', '#C3C9D2'),
    inApp: true,
  },
  { path: `${X3}ic_silent_alarm_open.png`, w: 40, h: 24, scale: 3, draw: (c) => silentSwitch(c, true), inApp: true },
  { path: `${X3}ic_silent_alarm_close.png`, w: 40, h: 24, scale: 3, draw: (c) => silentSwitch(c, false), inApp: true },
  { path: `${X3}ic_ele_full.png`, w: 26, h: 13, scale: 3, draw: (c) => battery(c, 1, P.green), inApp: true },
  { path: `${X3}ic_ele_middle_top.png`, w: 26, h: 13, scale: 3, draw: (c) => battery(c, 0.75, P.green), inApp: true },
  { path: `${X3}ic_ele_middle.png`, w: 26, h: 13, scale: 3, draw: (c) => battery(c, 0.5, P.green), inApp: true },
  { path: `${X3}ic_ele_middle_late.png`, w: 26, h: 13, scale: 3, draw: (c) => battery(c, 0.3, '#FF7622'), inApp: true },
  { path: `${X3}ic_ele_little.png`, w: 26, h: 13, scale: 3, draw: (c) => battery(c, 0.12, P.red), inApp: true },
  { path: `${X3}ic_bg_home.png`, w: 360, h: 780, scale: 3, draw: homeBg, inApp: true },
  { path: `${X3}ic_arming.png`, w: 14, h: 14, scale: 3, draw: arming, inApp: true },
  { path: `${X3}ic_device_usage_instructions.png`, w: 345, h: 372, scale: 3, draw: usageInstructions, inApp: true },
  { path: `${X3}ic_ios_permission.png`, w: 375, h: 732, scale: 3, draw: iosPermission, inApp: true },
  { path: `${X3}ic_bg_mine.png`, w: 375, h: 281, scale: 3, draw: mineBg, inApp: true },
  { path: `${X3}ic_no_login_head.png`, w: 63, h: 63, scale: 3, draw: noLoginHead, inApp: true },
  ...MINE_ENTRIES.map(
    ([name, g, from, to, cut]): PictureSpec => ({
      path: `${X3}${name}.png`,
      w: 37,
      h: 37,
      scale: 3,
      // The test is on the function, which is called only if the row has one; otherwise mineEntry
      // gets undefined. The numbers repeat drawMark's placement of a heart on a shield for a
      // 24-unit glyph: anchor 12, 12.6 set at height 11.6, with size 12 close to drawMark's 0.52 *
      // 24 = 12.48.
      draw: (c) => mineEntry(c, g(), from, to, cut ? glyphAt(cut(), 12, 12.6, 12, 11.6, 12) : undefined),
      inApp: true,
    }),
  ),
  ...(['classic', 'experiment', 'psychodelic', 'soothing'] as const).map(
    (kind): PictureSpec => ({
      path: `${X3}ic_bg_${kind}.png`,
      w: 170,
      h: 100,
      scale: 3,
      // The list is declared as const so that kind keeps its literal type instead of widening to
      // string. The same word forms the file name and selects the tile, so its spelling,
      // psychodelic included, must change in both places together.
      draw: (c) => musicTile(c, kind),
      inApp: true,
    }),
  ),
  { path: `${X3}ic_play.png`, w: 22, h: 22, scale: 3, draw: (c) => playState(c, glyph.play()), inApp: true },
  { path: `${X3}ic_stop.png`, w: 22, h: 22, scale: 3, draw: (c) => playState(c, glyph.stop()), inApp: true },
  { path: 'assets/icon.png', w: 1024, h: 1024, scale: 1, draw: appIcon, inApp: false },
  { path: 'assets/adaptive_icon.png', w: 1024, h: 1024, scale: 1, draw: adaptiveIcon, inApp: false },
  { path: 'assets/favicon.png', w: 48, h: 48, scale: 1, draw: favicon, inApp: false },
  { path: 'assets/notification_icon.png', w: 24, h: 24, scale: 4, draw: notificationIcon, inApp: false },
];

/**
 * Kept apart from PICTURES, whose entries are all PNG files made by a single draw call.
 */
export const MUSIC_GIF = `${X3}ic_music_playing.gif`;
