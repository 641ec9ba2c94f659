/*
 * Pins how an endpoint setting becomes a base URL: https is implied or forced outside loopback,
 * plain http survives on loopback, and trailing slashes go.
 */
import { describe, expect, it } from 'vitest';
import { endpointBaseUrl } from './endpoint.ts';

describe('endpointBaseUrl', () => {
  // The localhost.example.com row shows that a loopback host must match whole, not by its
  // beginning. Port 443 disappears because URL drops a scheme's default port.
  it.each([
    ['identitytoolkit.googleapis.com', 'https://identitytoolkit.googleapis.com'],
    ['firestore.googleapis.com:443', 'https://firestore.googleapis.com'],
    ['https://firestore.googleapis.com/', 'https://firestore.googleapis.com'],
    ['http://firestore.googleapis.com', 'https://firestore.googleapis.com'],
    ['http://127.0.0.1:9098', 'http://127.0.0.1:9098'],
    ['http://[::1]:9098/', 'http://[::1]:9098'],
    ['http://localhost:9098', 'http://localhost:9098'],
    ['http://localhost.example.com', 'https://localhost.example.com'],
    ['https://proxy.example/grpc/', 'https://proxy.example/grpc'],
  ])('%s gives %s', (setting, base) => {
    expect(endpointBaseUrl(setting)).toBe(base);
  });

  it('refuses a scheme that cannot carry TLS', () => {
    expect(() => endpointBaseUrl('custom://host.example')).toThrow('Unsupported endpoint scheme');
  });
});
