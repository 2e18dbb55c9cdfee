/*
 * Builds the digital ID's HTML pages as strings: the sign-in form, the sign-out question, the
 * signed-out notice and the problem page. Each function hands a title and a body to `layout` with
 * the same `KALVERA_SITE` and keeps no state, so a page depends only on its arguments. The tests
 * find forms, fields and buttons by matching this markup as text, so attribute order and wording
 * matter to them.
 */
import { html, layout, type SafeHtml, type Site, trustedHtml } from '../../pages/layout';

export const KALVERA_SITE: Site = { name: 'KalveraID', tagline: 'The national digital identity' };

const SANDBOX_HINT = html`<p class="note">
  Sandbox: sign in with one of the sandbox accounts listed in sandbox/README.md.
</p>`;

// Two buttons side by side on a wide screen, stacked in a narrow web view.
const BUTTON_STYLE = trustedHtml(`<style>
  .actions { display: flex; flex-wrap: wrap; gap: 0 12px; }
  .actions button { flex: 1 1 160px; }
  button.secondary { background: #fff; color: #2C5482; border: 2px solid #2C5482; }
</style>`);

export interface SignInPageOptions {
  readonly action: string;
  /**
   * Target of the separate cancel form. The tests tell the two targets apart by their endings,
   * `/login` and `/abort`.
   */
  readonly abortAction: string;
  readonly clientName: string;
  /**
   * Refills the number field after a failed attempt; the password is not refilled.
   */
  readonly icNo?: string;
  /**
   * Undefined or an empty string leaves the alert out.
   */
  readonly problem?: string;
}

/**
 * Cancel has its own form because a submit button inside the first would be held back by the
 * browser while the `required` fields are empty.
 */
export function signInPage(options: SignInPageOptions): string {
  return layout({
    site: KALVERA_SITE,
    title: 'Sign in',
    body: html`${BUTTON_STYLE}
      <p>Sign in to continue to <strong>${options.clientName}</strong>.</p>
      ${options.problem ? html`<div class="error" role="alert"><p>${options.problem}</p></div>` : ''}
      <form method="post" action="${options.action}" aria-label="Sign in with KalveraID">
        <label for="field-icNo">Identity-card number</label>
        <input
          id="field-icNo"
          name="icNo"
          type="text"
          inputmode="numeric"
          autocomplete="username"
          maxlength="20"
          required
          value="${options.icNo ?? ''}"
          aria-describedby="icNo-hint"
        />
        <p id="icNo-hint" class="meta">For example 01-234567 or 01234567.</p>
        <label for="field-password">Password</label>
        <input
          id="field-password"
          name="password"
          type="password"
          autocomplete="current-password"
          maxlength="200"
          required
        />
        <div class="actions"><button type="submit">Sign in</button></div>
      </form>
      <form method="post" action="${options.abortAction}" aria-label="Cancel sign-in">
        <div class="actions"><button type="submit" class="secondary">Cancel</button></div>
      </form>
      ${SANDBOX_HINT}`,
  });
}

/**
 * Asked on the way out of an app that has already signed its user out: only whether to end
 * the KalveraID session as well. Either answer returns to the app, which stays signed out.
 * `form` is the provider's own hidden form.
 */
export function logoutPage(form: SafeHtml, clientName: string | undefined): string {
  const app = clientName ? html`<strong>${clientName}</strong>` : html`the app`;
  // The buttons stand outside the provider's form and submit it through its id, `op.logoutForm`.
  // Only the first adds `logout=yes`; the second sends the form without it, which keeps the
  // session.
  return layout({
    site: KALVERA_SITE,
    title: 'Sign out',
    body: html`${BUTTON_STYLE}
      <p>You have signed out of ${app}. Do you also want to sign out of KalveraID on this device?</p>
      ${form}
      <div class="actions">
        <button type="submit" form="op.logoutForm" name="logout" value="yes">Sign out of KalveraID</button>
        <button type="submit" form="op.logoutForm" class="secondary">Stay signed in to KalveraID</button>
      </div>`,
  });
}

export function signedOutPage(): string {
  return layout({
    site: KALVERA_SITE,
    title: 'Signed out',
    body: html`<div class="done" role="status">
      <p>You have signed out of KalveraID. You can close this page.</p>
    </div>`,
  });
}

export function problemPage(title: string, message: string, detail?: string): string {
  return layout({
    site: KALVERA_SITE,
    title,
    body: html`<div class="error" role="alert">
        <p>${message}</p>
        ${detail ? html`<p class="meta">${detail}</p>` : ''}
      </div>
      <p>Go back to the app and start again.</p>`,
  });
}
