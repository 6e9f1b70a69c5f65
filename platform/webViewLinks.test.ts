import { linkAction } from './webViewLinks';

test.each([
  ['https://example.org/page', 'open'],
  ['http://example.org/', 'open'],
  ['HTTPS://EXAMPLE.ORG/', 'open'],
  ['data:text/html,<p>hi</p>', 'load'],
  ['about:blank', 'load'],
  ['tel:021234567', 'load'],
  ['javascript:alert(1)', 'refuse'],
  ['  JavaScript:alert(1)', 'refuse'],
  ['java\tscript:alert(1)', 'refuse'],
  ['file:///data/data/app/secure.xml', 'refuse'],
  ['content://media/external/images/1', 'refuse'],
  ['intent://scan/#Intent;scheme=zxing;end', 'refuse'],
])('%s → %s', (url, action) => {
  expect(linkAction(url)).toBe(action);
});
