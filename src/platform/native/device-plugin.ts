import { registerPlugin } from '@capacitor/core';

/** Why a TCP send failed, as the plugin reports it in the rejection's `code`. */
export type TcpFailureCode = 'timeout' | 'refused' | 'unreachable' | 'dropped';

/**
 * The network part of the app's own Android plugin "OrlantisDevice": TCP with a connect time-out
 * (the community TCP plugins have none) and the Wi-Fi address.
 */
export interface OrlantisDeviceNetworkPlugin {
  /**
   * Connects to host:9100 within `timeoutMs`, writes every byte (sent as base64), closes, and
   * resolves when the last byte has been written. Rejects with `code` set to a TcpFailureCode.
   */
  tcpSend(options: { host: string; port: 9100; timeoutMs: number; base64: string }): Promise<void>;
  /** Whether host:port accepts a connection within `timeoutMs`; an accepted one is closed at once. */
  tcpProbe(options: { host: string; port: number; timeoutMs: number }): Promise<{ open: boolean }>;
  /** The IPv4 address of the Wi-Fi the phone is on, as dotted text; null without Wi-Fi. */
  wifiIpv4(): Promise<{ address: string | null }>;
}

/**
 * The Bluetooth serial part (classic SPP). Every method rejects with a message a person can read
 * when Android fails (Bluetooth off, the permission refused, the socket closed).
 */
export interface OrlantisDeviceBluetoothPlugin {
  /** The devices paired in Android's Bluetooth settings, in Android's order. */
  bluetoothPairedDevices(): Promise<{ devices: { name: string; address: string }[] }>;
  /** Opens the serial socket to the device with this hardware address, closing any other. */
  bluetoothConnect(options: { address: string }): Promise<{ connected: boolean }>;
  /** The address is that of the connected device. */
  bluetoothIsConnected(): Promise<{ connected: boolean; address?: string }>;
  /** Writes every byte (sent as base64) to the open socket before resolving. */
  bluetoothWrite(options: { base64: string }): Promise<void>;
}

/**
 * A yes or no from the plugin. The bridge to Java is JSON, and an Android build that sends the
 * words "true" and "false" instead of booleans means the same; anything else is a no.
 */
export function pluginFlag(value: unknown): boolean {
  return value === true || value === 'true';
}

export type OrlantisDevicePlugin = OrlantisDeviceNetworkPlugin & OrlantisDeviceBluetoothPlugin;

/** The one registration of the native plugin; its methods exist only inside the Android app. */
export const OrlantisDevice = registerPlugin<OrlantisDevicePlugin>('OrlantisDevice');
export const OrlantisDeviceNetwork: OrlantisDeviceNetworkPlugin = OrlantisDevice;
