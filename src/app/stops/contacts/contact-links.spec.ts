/*
 * Feeds ordinary, hostile and unusable contact values to the two link builders and compares the
 * exact link, or null where no link can be made.
 */
import { mailtoHref, telHref } from './contact-links';

describe('contact links', () => {
  it.each([
    { phone: '+49 89 1234567-20', href: 'tel:+4989123456720' },
    { phone: '(089) 12 34', href: 'tel:0891234' },
    { phone: '*31#,1;2', href: 'tel:*31#,1;2' },
    { phone: '0891234?body=x&call=1', href: 'tel:08912341' },
    { phone: 'javascript:alert(1)', href: 'tel:1' },
    { phone: 'no number', href: null },
    { phone: '', href: null },
    { phone: 4989, href: null },
    { phone: null, href: null },
  ])('tel: from $phone gives $href', ({ phone, href }) => {
    // Characters are dropped one by one, not cut off at the first bad one: "0891234?body=x&call=1"
    // loses its letters and signs but keeps the last 1, giving 08912341.
    expect(telHref(phone)).toBe(href);
  });

  it.each([
    { address: 'dispo@quivora-demo.example', href: 'mailto:dispo@quivora-demo.example' },
    { address: ' dispo@x.example ', href: 'mailto:dispo@x.example' },
    {
      address: 'a@x.example?bcc=b@y.example&subject=hi',
      href: 'mailto:a@x.example%3Fbcc=b@y.example%26subject=hi',
    },
    { address: 'a@x.example#part', href: 'mailto:a@x.example%23part' },
    { address: 'a%0Ab@x.example', href: 'mailto:a%250Ab@x.example' },
    {
      address: 'a@x.example\r\nBcc: c@z.example',
      href: 'mailto:a@x.example%0D%0ABcc:%20c@z.example',
    },
    { address: 'a\u0000@x.example', href: 'mailto:a%00@x.example' },
    { address: '   ', href: null },
    { address: { at: 'x' }, href: null },
    { address: undefined, href: null },
  ])('mailto: from $address gives $href', ({ address, href }) => {
    // An existing "%0A" becomes "%250A", so decoding the link once gives back the literal text and
    // not a line break.
    expect(mailtoHref(address)).toBe(href);
  });
});
