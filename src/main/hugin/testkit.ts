// Test helpers: fiscal settings and connection dependencies for a running device simulator
// (devserver/hugin), so tests of the client and of what builds on it reach it the way the host does.
import { connectWith, type Connected, type ConnectDeps, type DeviceLogger } from './client';
import { emptyOkcSettings, type OkcSettings } from './settings';
import { captureChain } from './tls';

export const TEST_VKN = '1234567890';
export const TEST_HARDWARE_ID = 'AA:BB:CC:DD:EE:FF';

interface SimAddress {
  host: string;
  port: number;
  serial: string;
  rootFile: string | null;
}

/** Settings of a till set up for the simulator (its root trusted through the simulator switch). */
export function simulatorSettings(sim: SimAddress, over: Partial<OkcSettings> = {}): OkcSettings {
  return {
    ...emptyOkcSettings(),
    kind: 'hugin',
    host: sim.host,
    port: sim.port,
    serialNo: sim.serial,
    vkn: TEST_VKN,
    hardwareId: TEST_HARDWARE_ID,
    devSimulator: true,
    ...over,
  };
}

/** An unpackaged build's connection dependencies with no pins, no anchors and an empty trust map. */
export function simulatorConnectDeps(sim: SimAddress, log: DeviceLogger, over: Partial<ConnectDeps> = {}): ConnectDeps {
  return {
    packaged: false,
    simulatorRootFile: sim.rootFile ?? '',
    trusted: new Map(),
    pins: () => ({ intermediate: [], root: [] }),
    anchors: () => ({ root: null, intermediate: null }),
    now: Date.now,
    capture: captureChain,
    log,
    nodeVersion: process.versions.node,
    ...over,
  };
}

export function simulatorConnect(sim: SimAddress, log: DeviceLogger, settings: Partial<OkcSettings> = {}): () => Promise<Connected> {
  const deps = simulatorConnectDeps(sim, log);
  return () => connectWith(simulatorSettings(sim, settings), deps);
}
