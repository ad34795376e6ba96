/*
 * Checks that the information screen takes its paragraphs and addresses from the loaded texts, and
 * that the two address functions give either a complete link or an empty string. The tables call
 * those functions directly, without a controller.
 */
import { describe, expect, it } from 'vitest';
import { fakeDeps } from '../testing/fakeDeps';
import { createInformationController, mailAddress, webAddress } from './informationController';

/**
 * The controller exposes no promise for its texts, so this waits one timer turn, which lets
 * pending promise callbacks run first.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('informationController', () => {
  it('shows both paragraphs and links to the two addresses', async () => {
    const { deps } = await fakeDeps();
    const controller = createInformationController(deps);
    await settled();
    expect(controller.paragraph(0)).toBe('If you need help using this app, please visit ');
    expect(controller.paragraph(1)).toBe('For any questions about this app, please email us at ');
    expect(controller.web()).toBe('www.quorvel-fitness.example/help');
    expect(controller.webHref()).toBe('https://www.quorvel-fitness.example/help');
    expect(controller.mailHref()).toBe('mailto:support@quorvel-fitness.example');
  });

  it.each([
    ['www.quorvel-fitness.example/help', 'https://www.quorvel-fitness.example/help'],
    ['  help.example.org  ', 'https://help.example.org/'],
    ['https://help.example.org/a?b=c', 'https://help.example.org/a?b=c'],
    ['http://help.example.org', 'http://help.example.org/'],
    ['help.example.org:8080/x', 'https://help.example.org:8080/x'],
    ['javascript:alert(1)', ''],
    ['JavaScript://help.example.org/%0aalert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['file:///etc/passwd', ''],
    ['mailto:a@b.example', ''],
    ['https://user:pw@help.example.org', ''],
    ['help example org', ''],
    ['', ''],
  ])('web address %j opens %j', (shown, opened) => {
    expect(webAddress(shown)).toBe(opened);
  });

  // An existing `mailto:` is stripped before matching, so it is not doubled. The domain needs a
  // dot, which rules out `a@b`.
  it.each([
    ['support@quorvel-fitness.example', 'mailto:support@quorvel-fitness.example'],
    ['mailto:support@quorvel-fitness.example', 'mailto:support@quorvel-fitness.example'],
    ['support@quorvel-fitness.example?bcc=x@y.example', ''],
    ['javascript:alert(1)//@x.example', ''],
    ['not an address', ''],
    ['a@b', ''],
  ])('mail address %j opens %j', (shown, opened) => {
    expect(mailAddress(shown)).toBe(opened);
  });
});
