/** Colours, font sizes and weights, and corner radii of the app's pages. */
export const colors = {
  /** Buttons, links, selection marks and the busy indicator. */
  orange: '#FF7A2F',
  orangeLight: '#FF9A4F',
  /** Alarm marks, warnings, the current banner marker. */
  red: '#F23B3B',
  /** The permission pages' warnings. */
  warningRed: '#F5222D',
  green: '#19B36B',
  /** A link of the guard chain that holds, is weak or is broken, and the grounds behind them. */
  amber: '#F0A020',
  /** Amber words on the amber ground: darker, so that they stay readable. */
  amberText: '#9A5B00',
  greenGround: '#E8F7EF',
  amberGround: '#FFF5E3',
  redGround: '#FFEDED',
  white: '#FFFFFF',
  black: '#000000',
  /** Titles and body text. */
  text: '#161616',
  textDark: '#333333',
  textGrey: '#666666',
  textLight: '#999999',
  textFaint: '#BBBBBB',
  placeholder: '#B5B5B5',
  /** Behind a picture from the network while it loads, or when it fails. */
  pictureGround: '#F1ECE8',
  /** The grey page background behind cards. */
  pageGrey: '#F5F6F8',
  divider: '#E5E5E5',
  buttonGrey: '#EEEEEE',
  /** Blood-pressure classes: the two upper classes, the two lower ones, and no reading yet. */
  bloodHigh: '#E83416',
  bloodNormal: '#03CC8D',
  bloodNone: '#5C5C5C',
  /** The blood-pressure pages' buttons and time lines. */
  bloodBlue: '#3A7BF6',
  bloodBlueLight: '#E8F0FE',
  /** The measuring page's notice of a failed step. */
  bloodNoticeGround: '#FFF4F1',
  /** The account page, and the chip behind an alert record's date. */
  greyGround: '#F5F5F5',
  /** The permission and push pages. */
  settingsGround: '#F7F7F7',
  /** Hairlines: the phone-change form's, and the share card's above its buttons. */
  dividerLight: '#DDDDDD',
  dividerDark: '#CCCCCC',
  /** The agreement links of the permission dialog. */
  linkRed: '#E53935',
  /** The web page's loading bar and the message line of a web page. */
  progressYellow: '#FFC107',
  snackGround: '#323232',
  /** The switches of the push page: off track, and on. */
  switchOff: '#E2E2E3',
  switchOn: '#FF7622',
} as const;

/** The home page: the authorisation bar, a person not selected, the device tiles and their alarm badge. */
export const homeColors = {
  authGround: '#FFF1E6',
  authText: '#7A4A21',
  personIdle: '#8C8C8C',
  deviceTile: '#F7F8FA',
  deviceAlarmGround: '#FFE8E8',
} as const;

/** The login, identity and verification-code pages. */
export const accountColors = {
  loginGround: '#FFF8F3',
  pillBorder: '#F1E4DA',
  /** The two identities: the registered user in orange, the guarded person in green. */
  registeredGround: '#FFF1E7',
  guarded: '#2DBE7A',
  guardedGround: '#E9F8F0',
  /** Where the QR code will be while it loads. */
  qrEmpty: '#F4F4F4',
  sharePanel: '#E7E7E7',
} as const;

/** The device pages: whom a device is bound to, the add-device cards, the information frames. */
export const deviceColors = {
  own: '#FF7622',
  guarded: '#01D794',
  /** The "已绑定" badge. */
  bound: '#01D794',
  selectedBorder: '#ED6D1E',
  selectedGround: '#FFF6F1',
  cardBorder: '#E0E0E0',
  frameGrey: '#6C6C6C',
} as const;

/** A guarded person's verification badge: verified and not. */
export const familyColors = {
  verifiedGround: '#E6F7EE',
  unverifiedGround: '#FDEBEB',
} as const;

/** The sleep-aid music page's night sky and its tiles. */
export const musicColors = {
  night: '#0A1232',
  tile: '#1B2550',
} as const;

export const fontSizes = {
  tiny: 11,
  small: 13,
  body: 14,
  medium: 15,
  large: 16,
  title: 17,
  heading: 20,
  big: 22,
  brand: 26,
} as const;

export const fontWeights = {
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
  heavy: '800',
} as const;

export const radii = {
  small: 4,
  card: 12,
  sheet: 14,
  pill: 25,
} as const;

/** The pendant page's state marks: alarm and normal chips, battery levels, the silent notice. */
export const pendantColors = {
  alarmText: '#EA2B00',
  alarmGround: '#FFF0ED',
  normalText: '#01D794',
  normalGround: '#E1FFF6',
  /** The percentage above 30 %. */
  batteryHigh: '#01D794',
  /** The percentage at 30 % and below. */
  batteryLow: '#FF7622',
  noticeText: '#EA2B00',
  noticeGround: '#FFEFF0',
  bindButton: '#FF7622',
  recordsTile: '#FF7622',
  settingsTile: '#01C08A',
} as const;
