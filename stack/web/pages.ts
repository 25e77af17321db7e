// The website pages that account e-mails link to. Plain HTML with inline style and
// script, each allowed by a per-response nonce in a strict Content-Security-Policy.
import { randomBytes } from 'node:crypto';

export type PageName = 'signup-confirm' | 'confirm' | 'forgot-password';

/**
 * Keys are whole paths without a trailing slash or a query. The declared type promises a PageName
 * for any string, yet a path outside this table gives undefined at run time, so a lookup has to be
 * checked before its result goes to renderPage.
 */
export const PAGE_PATHS: Record<string, PageName> = {
  '/signup-confirm': 'signup-confirm',
  '/confirm': 'confirm',
  '/forgot-password': 'forgot-password',
};

/**
 * renderPage takes this for each page, but only the reset page uses it. There supabaseUrl must be
 * an absolute URL, because new URL throws on anything else.
 */
export interface PageConfig {
  /** The hosted backend's address, which the reset form sends the new password to. */
  supabaseUrl: string;
  /** The backend's public anonymous key; the only key a page carries. */
  anonKey: string;
}

/**
 * Both fields come from one renderPage call and belong together: the policy header names the nonce
 * written into the html. Headers from another call would make the browser refuse the style and the
 * script.
 */
export interface RenderedPage {
  html: string;
  headers: Record<string, string>;
}

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again: R&D becomes
 * R&amp;D and stays that way. The table covers each character of the pattern; the fallback to c is
 * there for the index type.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** JSON that is safe inside a script element. */
const scriptJson = (value: unknown) =>
  JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

/**
 * The scripts switch sections through the hidden attribute, and the !important rule keeps any
 * later display rule from showing a hidden one. Styling has to stay in this block, since the
 * policy's nonce covers a style element but not style attributes in the markup.
 */
const STYLE = `
[hidden] { display: none !important; }
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; }
body {
  font-family: "Sora", system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif;
  background: #f3f4f7; color: #212936; line-height: 1.5; min-height: 100vh;
}
header { background: #212936; color: #ffffff; padding: 20px 24px; }
header .brand { font-weight: 700; font-size: 22px; letter-spacing: 0.08em; }
main { max-width: 480px; margin: 40px auto; padding: 0 16px; }
.card { background: #ffffff; border-radius: 14px; padding: 28px 24px; box-shadow: 0 2px 10px rgba(33, 41, 54, 0.08); }
h1 { font-size: 22px; margin: 0 0 12px; font-weight: 600; }
p { margin: 0 0 12px; }
.error-text { color: #6B1E1A; font-weight: 600; }
.success-text { color: #287935; font-weight: 600; }
label { display: block; font-size: 14px; font-weight: 600; margin: 16px 0 6px; }
input[type="password"] {
  width: 100%; padding: 12px 14px; font: inherit; border: 1px solid #c9ced8; border-radius: 10px; color: #212936;
}
input[type="password"]:focus { outline: 2px solid #0083AA; border-color: #0083AA; }
button {
  margin-top: 22px; width: 100%; padding: 14px; font: inherit; font-weight: 700; letter-spacing: 0.06em;
  color: #ffffff; background: #212936; border: none; border-radius: 12px; cursor: pointer;
}
button:disabled { background: #43526B; cursor: default; }
.message { margin-top: 16px; }
footer { text-align: center; font-size: 12px; color: #5f6778; margin: 24px 0; }
`;

// The confirmation pages: the auth service adds #error=…&error_description=… when the
// link has expired or was used before; any session it adds is dropped from the
// address. The page says "confirmed" (in its text and its title) only when no error came.
const CONFIRM_SCRIPT = `
(function () {
  var config = JSON.parse(document.getElementById('page-titles').textContent);
  var hash = new URLSearchParams(location.hash.replace(/^#/, ''));
  var query = new URLSearchParams(location.search);
  var error = hash.get('error_description') || query.get('error_description') || hash.get('error') || query.get('error');
  if (location.hash || location.search) history.replaceState(null, '', location.pathname);
  if (error) {
    document.getElementById('error-text').textContent = error;
    document.getElementById('failed').hidden = false;
    document.title = config.failed;
  } else {
    document.getElementById('done').hidden = false;
    document.title = config.done;
  }
})();
`;

// The reset page: the recovery session arrives in the address fragment; the new
// password goes to the auth service's user endpoint with that session's token.
const RESET_SCRIPT = `
(function () {
  var config = JSON.parse(document.getElementById('page-config').textContent);
  var hash = new URLSearchParams(location.hash.replace(/^#/, ''));
  var query = new URLSearchParams(location.search);
  var error = hash.get('error_description') || query.get('error_description') || hash.get('error') || query.get('error');
  var token = hash.get('access_token');
  var type = hash.get('type');
  // Keep the token out of the address bar and the history.
  if (location.hash || location.search) history.replaceState(null, '', location.pathname);

  function show(id) {
    ['form-section', 'failed', 'missing', 'changed'].forEach(function (s) {
      document.getElementById(s).hidden = s !== id;
    });
  }
  if (error) {
    document.getElementById('error-text').textContent = error;
    show('failed');
    return;
  }
  if (!token || (type && type !== 'recovery')) {
    show('missing');
    return;
  }
  show('form-section');

  var form = document.getElementById('reset-form');
  var first = document.getElementById('password');
  var second = document.getElementById('password-again');
  var button = document.getElementById('submit');
  var message = document.getElementById('form-message');
  function say(text, ok) {
    message.textContent = text;
    message.className = 'message ' + (ok ? 'success-text' : 'error-text');
  }
  function errorText(body) {
    if (body && typeof body === 'object') {
      var keys = ['msg', 'message', 'error_description', 'error'];
      for (var i = 0; i < keys.length; i++) if (typeof body[keys[i]] === 'string') return body[keys[i]];
    }
    return '';
  }
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var password = first.value;
    if (password.length < 6) return say('The password must have at least 6 characters.', false);
    if (password !== second.value) return say('The two passwords are not the same.', false);
    button.disabled = true;
    say('Saving your new password…', true);
    fetch(config.supabaseUrl + '/auth/v1/user', {
      method: 'PUT',
      headers: {
        'Content-Type': 'application/json',
        apikey: config.anonKey,
        Authorization: 'Bearer ' + token,
      },
      body: JSON.stringify({ password: password }),
    })
      .then(function (response) {
        return response.json().catch(function () { return null; }).then(function (body) {
          if (response.ok) {
            token = null;
            show('changed');
            return;
          }
          var text = errorText(body);
          say('Your password could not be changed' + (text ? ': ' + text : '.') + ' If the link has expired, request a new reset e-mail from the app.', false);
          button.disabled = false;
        });
      })
      .catch(function () {
        say('The server could not be reached. Check your connection and try again.', false);
        button.disabled = false;
      });
  });
})();
`;

/**
 * What differs between pages; renderPage adds the shared frame. The script decides which optional
 * field is required: CONFIRM_SCRIPT parses the page-titles block and RESET_SCRIPT the page-config
 * block, and each fails at its first statement if its block is absent.
 */
interface PageContent {
  /** The title the page is served with, before its script has read the address. */
  title: string;
  /**
   * Goes into the page unescaped, so it must be fixed markup. Its element ids have to match the
   * ones the script looks up.
   */
  body: string;
  /**
   * Written as it stands into a script element, so it must not contain a closing script tag.
   */
  script: string;
  /**
   * Its presence also opens connect-src to the backend; a page without it cannot fetch anything.
   */
  config?: PageConfig;
  /** The titles the confirmation script sets once it knows whether the link worked. */
  titles?: { done: string; failed: string };
}

/**
 * Returns plain text, which each user encodes for its place: escapeHtml for the title element,
 * scriptJson for the titles a script sets.
 */
const pageTitle = (title: string) => `${title} · Vantrel`;

/**
 * Both sections start hidden and the script reveals one of them. The server cannot choose, because
 * an error in the address fragment is never sent to it; hence also the neutral title and the
 * noscript text that says "if".
 */
function confirmContent(doneTitle: string): PageContent {
  // The title here is bare because renderPage adds the suffix, while the two in titles are
  // complete because the script assigns them to document.title unchanged.
  return {
    title: 'E-mail confirmation',
    script: CONFIRM_SCRIPT,
    titles: { done: pageTitle(doneTitle), failed: pageTitle('The link did not work') },
    body: `
<section id="done" hidden>
  <h1>Your e-mail address is confirmed</h1>
  <p>Thank you. Return to the Vantrel app and sign in with your e-mail address and password.</p>
</section>
<section id="failed" hidden>
  <h1>This link did not work</h1>
  <p class="error-text" id="error-text"></p>
  <p>Your e-mail address is not confirmed yet. Confirmation links work once and expire after a while. To get a new one, sign in to the Vantrel app with your e-mail address and password: the app offers to resend the validation e-mail. Then open the link in the new e-mail.</p>
</section>
<noscript>
  <h1>E-mail confirmation</h1>
  <p>If the link was valid, your e-mail address is confirmed. Return to the Vantrel app and sign in. If signing in fails, ask the app to send a new validation e-mail.</p>
</noscript>`,
  };
}

/**
 * Holds the four sections that show() in RESET_SCRIPT switches between, one visible at a time. The
 * form is novalidate so that the script's own messages appear instead of the browser's. The
 * minimum of 6 stands in the text, in both inputs and in the script, and has to change in all of
 * them together.
 */
function resetContent(config: PageConfig): PageContent {
  return {
    title: 'Choose a new password',
    script: RESET_SCRIPT,
    config,
    body: `
<section id="form-section" hidden>
  <h1>Choose a new password</h1>
  <p>Enter your new password twice. It needs at least 6 characters.</p>
  <form id="reset-form" novalidate>
    <label for="password">New password</label>
    <input type="password" id="password" autocomplete="new-password" minlength="6" required>
    <label for="password-again">New password again</label>
    <input type="password" id="password-again" autocomplete="new-password" minlength="6" required>
    <button type="submit" id="submit">Save new password</button>
    <p id="form-message" class="message" role="status" aria-live="polite"></p>
  </form>
</section>
<section id="changed" hidden>
  <h1>Your password is changed</h1>
  <p class="success-text">Return to the Vantrel app and sign in with your e-mail address and your new password.</p>
</section>
<section id="failed" hidden>
  <h1>This link can no longer be used</h1>
  <p class="error-text" id="error-text"></p>
  <p>Reset links work once and expire after a while. Request a new password-reset e-mail from the Vantrel app.</p>
</section>
<section id="missing" hidden>
  <h1>Open the link from your e-mail</h1>
  <p>This page needs the link from your password-reset e-mail. Request a new reset e-mail from the Vantrel app and open the link in it.</p>
</section>
<noscript>
  <h1>JavaScript is needed</h1>
  <p>Turn on JavaScript in your browser to choose a new password on this page.</p>
</noscript>`,
  };
}

/**
 * There is no default case on purpose of type checking: with strict null checks, a new PageName
 * without a case here is a compile error. Only the reset page receives the config.
 */
function contentOf(name: PageName, config: PageConfig): PageContent {
  switch (name) {
    case 'signup-confirm':
      return confirmContent('Account confirmed');
    // Differs from signup-confirm only in the title shown after success; the text and the script
    // are the same.
    case 'confirm':
      return confirmContent('E-mail confirmed');
    case 'forgot-password':
      return resetContent(config);
  }
}

export function renderPage(name: PageName, config: PageConfig): RenderedPage {
  // Made anew for each response and used in the style tag, the script tag and the policy. 18 bytes
  // are a multiple of three, so they give 24 base64 characters without padding.
  const nonce = randomBytes(18).toString('base64');
  const content = contentOf(name, config);
  // These blocks are data that the browser does not run, so they need no nonce. They must precede
  // the page script, which reads them as soon as it is parsed. Trailing slashes are cut because
  // the script appends '/auth/v1/user'. The two config fields are picked by name, so a field added
  // to PageConfig does not reach the page by itself.
  const configBlock =
    (content.config
      ? `<script type="application/json" id="page-config">${scriptJson({
          supabaseUrl: content.config.supabaseUrl.replace(/\/+$/, ''),
          anonKey: content.config.anonKey,
        })}</script>\n`
      : '') +
    (content.titles ? `<script type="application/json" id="page-titles">${scriptJson(content.titles)}</script>\n` : '');
  // A policy source needs only scheme, host and port, so any path in supabaseUrl is dropped. The
  // quotes inside 'none' are part of the policy keyword.
  const connect = content.config ? new URL(content.config.supabaseUrl).origin : "'none'";
  // Only the title is escaped; style, body and script are constants of this module. The script
  // comes last because it looks up the sections at once, without waiting for a load event.
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(pageTitle(content.title))}</title>
<style nonce="${nonce}">${STYLE}</style>
</head>
<body>
<header><span class="brand">VANTREL</span></header>
<main>
<div class="card">${content.body}
</div>
<footer>Vantrel · your gym workouts</footer>
</main>
${configBlock}<script nonce="${nonce}">${content.script}</script>
</body>
</html>
`;
  // Starts from nothing allowed and opens single kinds. base-uri, form-action and frame-ancestors
  // do not fall back to default-src, so they have to be named. form-action can be 'none' because
  // the reset form is sent with fetch, which connect-src governs.
  const csp = [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    `connect-src ${connect}`,
    "img-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  // no-store keeps a page and its nonce from being served again out of a cache. The charset
  // matters because the titles and messages contain characters outside ASCII.
  return {
    html,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': csp,
      'Cache-Control': 'no-store',
      'Referrer-Policy': 'no-referrer',
      'X-Content-Type-Options': 'nosniff',
      'X-Frame-Options': 'DENY',
    },
  };
}
