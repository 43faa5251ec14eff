// Addresses that no road may open, each with what makes it bad; the address suites of the
// platform and of the rich text share them. Not part of the app: only tests import this.
export const BAD_ADDRESSES: ReadonlyArray<readonly [string, string]> = [
  ['a script address', 'javascript:alert(1)'],
  ['a script address in mixed case', 'JaVaScRiPt:alert(1)'],
  ['a script address split by a tab', 'java\tscript:alert(1)'],
  ['a script address behind a space', ' javascript:alert(1)'],
  ['a data address', 'data:text/html,<script>alert(1)</script>'],
  ['a file address', 'file:///data/data/app/shared_prefs/token.xml'],
  ['an app scheme', 'intent://scan#Intent;scheme=zxing;end'],
  ['another QQ address', 'mqqapi://im/chat?chat_type=wpa&uin=1'],
  ['plain http outside', 'http://live.evil.test/room'],
  ['a host that only starts like loopback', 'http://127.0.0.1.evil.test/room'],
  ['a host that only starts like localhost', 'http://localhost.evil.test/room'],
  ['a user name that looks like the host', 'https://api.test@evil.test/room'],
  ['a backslash before the host', 'https://evil.test\\@api.test/room'],
  ['a backslash in the path', 'https:\\\\evil.test/room'],
  ['a line break inside', 'https://live.test/ro\nom'],
  ['a control character', 'https://live.test/\u0000room'],
  ['a zero-width space in the host', 'https://live\u200b.test/room'],
  ['a trailing space', 'https://live.test/room '],
  ['a relative address', '/room/12'],
  ['nothing', ''],
]
