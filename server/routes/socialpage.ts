// The web-page sign-in that the app shows in a frame: pick a demo identity, "Continue", and the
// page posts the signed request to the app.

interface Choice {
  id: string;
  name: string;
  picture: string;
  /**
   * Whoever posts this text to the login call is signed in as this identity, once and for a
   * limited time.
   */
  signedRequest: string;
}

/**
 * Writes each special character as a numeric entity, so `<` becomes `&#60;`. Both quote marks are
 * covered, which makes the result fit for attribute values as well as for text.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The position in `choices` links the two halves of the page: the second radio button has the
 * value 1, and the script then sends `signed[1]`. Both must come from the same array in the same
 * order. The first choice is preselected, so Continue works at once.
 */
export function socialPageHtml(choices: Choice[]): string {
  const items = choices
    .map(
      (c, i) => `<label class="who"><input type="radio" name="who" value="${i}"${i === 0 ? ' checked' : ''}>
  <img src="${escapeHtml(c.picture)}" alt=""><span>${escapeHtml(c.name)}</span></label>`,
    )
    .join('\n');
  // Entities are not decoded inside a script element, so `escapeHtml` would not do here. A `<` is
  // written as a JavaScript escape instead: the string keeps its value, but no `</script>` in it
  // can end the block early.
  const signed = JSON.stringify(choices.map((c) => c.signedRequest)).replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Log in</title>
<style>
  body { margin: 0; font: 16px/1.4 system-ui, sans-serif; background: #f0f2f5; color: #1c1e21; }
  main { max-width: 420px; margin: 0 auto; padding: 32px 20px; }
  h1 { color: #1877f2; font-size: 28px; margin: 0 0 6px; } p { margin: 0 0 20px; color: #555; }
  .who { display: flex; align-items: center; gap: 12px; background: #fff; border-radius: 8px; padding: 12px;
    margin-bottom: 10px; box-shadow: 0 1px 2px rgba(0,0,0,.15); }
  .who img { width: 44px; height: 44px; border-radius: 50%; }
  button { width: 100%; padding: 12px; margin-top: 10px; font: inherit; font-weight: 600; color: #fff;
    background: #166fe5; border: 0; border-radius: 6px; }
  #done { display: none; text-align: center; margin-top: 16px; }
</style>
</head>
<body>
<main>
  <h1>Log in</h1>
  <p>Choose the account to continue to Velunar with.</p>
  <form id="pick">
${items}
    <button type="submit">Continue</button>
  </form>
  <p id="done">Signing you in…</p>
</main>
<script>
  const signed = ${signed};
  document.getElementById('pick').addEventListener('submit', (e) => {
    e.preventDefault();
    const chosen = document.querySelector('input[name=who]:checked');
    if (!chosen) return;
    document.getElementById('done').style.display = 'block';
    // The signed request signs its holder in, so it goes only to the app on this page's own origin.
    window.parent.postMessage({ action: signed[Number(chosen.value)] }, window.location.origin);
  });
</script>
</body>
</html>
`;
}
