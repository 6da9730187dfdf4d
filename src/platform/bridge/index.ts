// The phone bridge layer: the interface, the current bridge and the device-ready signal.
export * from './bridge';
export { browserBridge } from './browser';
export { DEVICE_READY_FALLBACK_MS, whenDeviceReady } from './device-ready';
