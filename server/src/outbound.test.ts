import { describe, expect, it } from 'vitest'
import { serviceLink } from './outbound.js'

const BASE = 'http://127.0.0.1:8080'

describe('serviceLink', () => {
  it.each([
    ['a page on this server', 'http://127.0.0.1:8080/kefu.html', [], 'http://127.0.0.1:8080/kefu.html'],
    ['a path on this server', '/kefu.html?x=1', [], 'http://127.0.0.1:8080/kefu.html?x=1'],
    ['an allowed https host', 'https://kf.example/chat', ['kf.example'], 'https://kf.example/chat'],
    ['an allowed host with its port', 'https://kf.example:8443/chat', ['kf.example:8443'], 'https://kf.example:8443/chat'],
    ['a host letter case aside', 'https://KF.Example/chat', ['kf.example'], 'https://kf.example/chat'],
    ['any https host not in the list', 'https://evil.example/', ['kf.example'], ''],
    ['an allowed host on another port', 'https://kf.example:444/', ['kf.example'], ''],
    ['a look-alike host', 'https://kf.example.evil.example/', ['kf.example'], ''],
    ['plain http on an allowed host', 'http://kf.example/', ['kf.example'], ''],
    ['credentials on an allowed host', 'https://user:pass@kf.example/', ['kf.example'], ''],
    ['a user name alone on this server', 'http://admin@127.0.0.1:8080/', [], ''],
    ['another port of this server', 'http://127.0.0.1:9090/', [], ''],
    ['a protocol-relative address', '//evil.example/x', [], ''],
    ['javascript:', 'javascript:alert(1)', ['kf.example'], ''],
    ['data:', 'data:text/html,<b>x</b>', [], ''],
    ['nothing', '   ', ['kf.example'], ''],
  ])('%s', (_label, link, hosts, expected) => {
    expect(serviceLink(link, BASE, hosts)).toBe(expected)
  })
})
