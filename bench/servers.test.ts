import { describe, expect, it } from 'vitest';
import { clearServerSettings } from './servers.ts';

describe("the shell's server settings", () => {
  it('are all dropped, and nothing else is', () => {
    const env: NodeJS.ProcessEnv = {
      PORT: '8080', HOST: '0.0.0.0', VENTORA_DATA_DIR: '/srv/data', VENTORA_SEED: 'x', ROUND_WAIT_MS: '100',
      BET_FINALIZE_MS: '50', ROUND_MAX_MULTIPLIER: '3', HOUSE_EDGE_PERCENT: '9', COOKIE_SECURE: 'true',
      DATABASE_URL: 'postgres://x', NODE_OPTIONS: '--inspect',
      PATH: '/usr/bin', HOME: '/root', VENTORA_CHROMIUM: '/opt/chromium', SUPPORT_PORT: '1',
    };
    const cleared = clearServerSettings(env);
    expect(Object.keys(env).sort()).toEqual(['HOME', 'PATH', 'SUPPORT_PORT', 'VENTORA_CHROMIUM']);
    expect(cleared).toHaveLength(11);
  });
});
