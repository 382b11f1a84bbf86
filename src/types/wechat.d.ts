// The library ships its declarations beside its sources rather than where its package points.
/// <reference path="../../node_modules/react-native-wechat-lib/src/index.d.ts" />
