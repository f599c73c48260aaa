/*
 * Serves the pages of one link id: GET shows its current state, and POST to /confirm changes that
 * state and then shows the result. Both routes end in the same render function, which turns the
 * looked-up row, or its absence, into a page and an HTTP status. The row is read again for each
 * render and judged against deps.now(), so nothing is remembered between requests.
 */
import { type TelegramLinkPageRow, confirmTelegramLink, telegramLinkForPage } from '../db/telegramLinks.ts';
import type { Deps } from '../deps.ts';
import { area } from '../http.ts';
import { pathId } from '../input.ts';
import { linkStatus } from './telegramLink.ts';

// Stands in for the service's Telegram bot: the deep link opens this page, where the person
// confirms the link with one button. The session id in the address is the only key, so it is long
// and random; the page never shows more than a hint of whose account it is.

const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  );

function maskEmail(email: string): string {
  const [local, domain] = email.split('@');
  return `${local.slice(0, 1)}•••@${domain ?? ''}`;
}

/**
 * Escapes the title but inserts the body as raw HTML, so callers must escape whatever they put
 * into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 32px 20px; background: #f4f7fb; color: #1b1b1f; }
  main { max-width: 420px; margin: 0 auto; background: #fff; border-radius: 20px; padding: 28px 24px;
         box-shadow: 0 2px 12px rgba(0,0,0,.08); }
  h1 { font-size: 22px; margin: 0 0 12px; }
  p { line-height: 1.5; }
  button { width: 100%; padding: 14px; font-size: 17px; border: 0; border-radius: 24px;
           background: #2aabee; color: #fff; cursor: pointer; }
  .muted { color: #5f6368; font-size: 14px; }
</style></head>
<body><main>${body}</main></body></html>`;
}

/** The page behind the deep link; mounted at /telegram/link. */
export function telegramPageRoutes(deps: Deps) {
  const { db } = deps;
  const app = area();

  const find = (id: string) => telegramLinkForPage(db, pathId(id));

  function render(link: TelegramLinkPageRow | undefined): { html: string; status: 200 | 404 | 410 } {
    if (!link) {
      return {
        status: 404,
        html: page(
          'Ссылка не найдена',
          '<h1>Ссылка не найдена</h1><p>Начните привязку заново в приложении.</p>',
        ),
      };
    }
    // Ready-made HTML, used unescaped below. Masking comes before escaping: the other way round,
    // an address starting with a quote would be cut inside its entity.
    const who = `${escapeHtml(link.display_name)} <span class="muted">(${escapeHtml(maskEmail(link.email))})</span>`;
    switch (linkStatus(link, deps.now())) {
      case 'confirmed':
        return {
          status: 200,
          html: page(
            'Telegram привязан',
            `<h1>Готово</h1><p>Аккаунт ${who} привязан к боту Зарны. Вернитесь в приложение — оно само заметит привязку.</p>`,
          ),
        };
      case 'expired':
        return {
          status: 410,
          html: page(
            'Ссылка устарела',
            '<h1>Ссылка устарела</h1><p>Привязку нужно подтвердить в течение 10 минут. Начните её заново в приложении.</p>',
          ),
        };
      // The form's action spells out the mount path, so the two must change together.
      default:
        return {
          status: 200,
          html: page(
            'Привязка Telegram',
            `<h1>Привязать Telegram?</h1>
<p>Бот Зарны будет присылать уведомления для аккаунта ${who}: например, когда клиент отменяет запись.</p>
<form method="post" action="/telegram/link/${encodeURIComponent(link.id)}/confirm">
<button type="submit">Привязать</button></form>
<p class="muted">Если вы не начинали привязку в приложении, просто закройте эту страницу.</p>`,
          ),
        };
    }
  }

  // The id in the address is a key, so no-referrer keeps it out of requests that leave the page.
  // The policy blocks scripts and outside resources, and lets through just the inline style block
  // and the form post to this origin.
  const headers = {
    'Cache-Control': 'no-store',
    'Content-Security-Policy':
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    'Referrer-Policy': 'no-referrer',
  };

  app.get('/:id', (c) => {
    const r = render(find(c.req.param('id')));
    return c.html(r.html, r.status, headers);
  });

  app.post('/:id/confirm', (c) => {
    const id = c.req.param('id');
    // The status is checked inside the write, and only a pending link is confirmed, so a second
    // press or a late one changes nothing.
    db.write(() => {
      const link = find(id);
      if (!link || linkStatus(link, deps.now()) !== 'pending') return;
      confirmTelegramLink(db, link.id, deps.now());
    });
    // Reads the row again to show the state after the write: a repeated press gets the confirmed
    // page with 200, a late one 410.
    const r = render(find(id));
    return c.html(r.html, r.status, headers);
  });
  return app;
}
