/** The background guard service: lifecycle, watcher and uploads. */
export { ALARM_SENT_TEXT, LiveService, SERVICE_TEXT, initializeService, onIosBackground, onStart } from './lifecycle';
export { changeDeviceCode, decodeServiceData } from './watcher';
export { coordinateText, uploadRecordJson } from './uploads';
