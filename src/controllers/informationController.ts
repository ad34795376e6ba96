import { enterScreen, t, type ScreenDeps } from '../shell/screenEntry';

const SCHEME = /^([a-z][a-z0-9+.-]*):(?!\d)/i;

/**
 * The address the browser opens for the help web address as shown: "https://" is put before an
 * address without a scheme; only http and https addresses with a host are opened. "" when the
 * text gives no such address.
 */
export function webAddress(text: string): string {
  const shown = text.trim();
  if (shown === '' || /\s/.test(shown)) return '';
  const candidate = SCHEME.test(shown) ? shown : `https://${shown.replace(/^\/\/+/, '')}`;
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return '';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return '';
  if (url.hostname === '' || url.username !== '' || url.password !== '') return '';
  return url.href;
}

const MAIL =
  /^[A-Za-z0-9.!#$%'*+/=^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

/** The new-e-mail address for the contact address as shown: "mailto:" and one plain address, or "". */
export function mailAddress(text: string): string {
  const address = text.trim().replace(/^mailto:/i, '');
  return MAIL.test(address) ? `mailto:${address}` : '';
}

/** The information screen: where to find help and whom to write to. */
export function createInformationController(deps: ScreenDeps) {
  const { texts } = enterScreen(deps, ['informationController']);
  const text = (key: string) => t(texts, 'informationController', key);
  const paragraph = (index: number) => {
    const list: unknown = texts.informationController?.text;
    return Array.isArray(list) && typeof list[index] === 'string' ? (list[index] as string) : '';
  };

  return {
    texts,
    title: () => text('title'),
    paragraph,
    /** The help web address as written in the texts, and what a tap opens. */
    web: () => text('web'),
    webHref: () => webAddress(text('web')),
    mail: () => text('mail'),
    mailHref: () => mailAddress(text('mail')),
  };
}

export type InformationController = ReturnType<typeof createInformationController>;
