import { describe, expect, it } from 'vitest';
import { checkServerAddress } from './server-address';

describe('server address', () => {
  it.each([
    ['lumaro.example.com', 'https://lumaro.example.com'],
    ['  https://Lumaro.Example.com/  ', 'https://lumaro.example.com'],
    ['https://example.com:8443/lumaro/', 'https://example.com:8443/lumaro'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['http://10.0.0.5', 'http://10.0.0.5'],
    ['http://172.20.1.1', 'http://172.20.1.1'],
    ['http://nas.local:8080', 'http://nas.local:8080'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
    ['http://[fd12:3456::1]', 'http://[fd12:3456::1]'],
  ])('takes %s as %s', (typed, endpoint) => {
    expect(checkServerAddress(typed)).toEqual({ endpoint });
  });

  it.each([
    ['', 'Enter the address of your server'],
    ['http://lumaro.example.com', 'Use https://'],
    ['http://172.32.0.1', 'Use https://'],
    ['http://8.8.8.8', 'Use https://'],
    ['ftp://example.com', 'must start with https://'],
    ['https://', 'isn’t a web address'],
    ['my server', 'isn’t a web address'],
    ['https://example.com/?next=1', 'Leave out'],
    ['https://me:secret@example.com', 'Leave out'],
  ])('refuses %o with a reason', (typed, reason) => {
    const check = checkServerAddress(typed);
    expect(check).toHaveProperty('problem');
    expect('problem' in check && check.problem).toContain(reason);
  });
});
