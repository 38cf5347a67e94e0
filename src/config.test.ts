/*
 * Checks which host texts count as loopback, and that this answer alone decides between http/ws
 * and https/wss in the three address builders. The cases share one module-wide settings object:
 * each sets an address with configure, reads the builders back, and a hook restores the starting
 * address.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { apiBase, configure, getSettings, isLoopbackHost, serverOrigin, socketBase } from './config';

/**
 * Kept as a string at load time, because getSettings hands out the live object that configure
 * changes in place.
 */
const original = getSettings().serverAddress;
afterEach(() => configure({ serverAddress: original }));

describe('isLoopbackHost', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.0.0.1:8787', true],
    ['127.255.3.9:1', true],
    ['localhost', true],
    ['LOCALHOST:3000', true],
    ['[::1]', true],
    ['[::1]:8787', true],
    ['128.0.0.1', false],
    ['127.0.0.256', false],
    ['127.0.0.1.evil.com', false],
    ['localhost.evil.com', false],
    ['evil.com', false],
    ['127.0.0.1@evil.com', false],
    ['localhost:80@evil.com', false],
    ['[::1].evil.com', false],
    ['[::1]@evil.com', false],
    ['[::2]', false],
    ['10.0.0.1:8787', false],
    ['', false],
  ])('%s -> %s', (host, want) => {
    expect(isLoopbackHost(host)).toBe(want);
  });
});

describe('base addresses', () => {
  it.each([
    ['chat.example.com', 'https://chat.example.com/api/', 'wss://chat.example.com', 'https://chat.example.com'],
    ['10.0.0.5:8443', 'https://10.0.0.5:8443/api/', 'wss://10.0.0.5:8443', 'https://10.0.0.5:8443'],
    ['127.0.0.1:8787', 'http://127.0.0.1:8787/api/', 'ws://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['localhost:5173', 'http://localhost:5173/api/', 'ws://localhost:5173', 'http://localhost:5173'],
    ['[::1]:9', 'http://[::1]:9/api/', 'ws://[::1]:9', 'http://[::1]:9'],
    // Looks local but names another host: stays encrypted.
    ['localhost:80@evil.com', 'https://localhost:80@evil.com/api/', 'wss://localhost:80@evil.com', 'https://localhost:80@evil.com'],
  ])('%s', (address, api, socket, origin) => {
    configure({ serverAddress: address });
    expect(apiBase()).toBe(api);
    expect(socketBase()).toBe(socket);
    expect(serverOrigin()).toBe(origin);
  });

  // Holds the builders to working out the scheme on each call; a scheme kept from the first
  // address would leave the remote one on http.
  it('a run-time change from a loopback to a remote address goes back to https', () => {
    configure({ serverAddress: '127.0.0.1:8787' });
    expect(apiBase().startsWith('http://')).toBe(true);
    configure({ serverAddress: 'inbox.example.org' });
    expect(apiBase()).toBe('https://inbox.example.org/api/');
    expect(socketBase()).toBe('wss://inbox.example.org');
  });
});
