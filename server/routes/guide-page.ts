// The platform's public guide, in French, for shop managers.

const STYLE = `
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0;
         color: #1d1b20; background: #fdf8fd; line-height: 1.55; }
  header { background: #4a3b8f; color: #fff; padding: 1.5rem 1.25rem; }
  header h1 { margin: 0; font-size: 1.5rem; }
  header p { margin: .25rem 0 0; opacity: .9; }
  main { max-width: 42rem; margin: 0 auto; padding: 1rem 1.25rem 3rem; }
  h2 { color: #4a3b8f; margin-top: 2rem; font-size: 1.2rem; }
  li { margin: .35rem 0; }
  .note { background: #efe9fb; border-radius: 12px; padding: .75rem 1rem; }
  a { color: #4a3b8f; }
`;

/**
 * The page is one template literal whose only substitution is STYLE, so each call returns the same
 * text and there is no outside value to escape; a value added later from data would need HTML
 * escaping first. The stylesheet is written into the head, so the page shows styled without a
 * second request. The ids on the headings (connexion, impression, pravik, aide) are fragment
 * targets: an address ending in #impression opens at the printing section, so renaming an id
 * breaks links that point to it.
 */
export function guidePage(): string {
  // The doctype follows the backtick directly: ordinary text in front of it would put browsers in
  // quirks mode. The charset tag stands ahead of the title because HTML looks for it within the
  // first 1024 bytes, and the accented French text depends on it.
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Guide Lumbra — Kalvora</title>
<style>${STYLE}</style>
</head>
<body>
<header>
  <h1>Guide Lumbra</h1>
  <p>Codes-barres maison, étiquettes de prix et lots d'étiquettes pour le gérant du commerce.</p>
</header>
<main>
  <h2 id="connexion">1. Se connecter</h2>
  <ol>
    <li>Ouvrez Lumbra et saisissez votre nom d'utilisateur (ou votre numéro de téléphone) et votre mot de passe Kalvora.</li>
    <li>Lumbra est réservé au gérant du commerce. Les vendeurs utilisent l'application caisse Kalvora POS.</li>
    <li>Après une première connexion en ligne, vous pouvez vous reconnecter sans réseau avec le même mot de passe.</li>
  </ol>

  <h2 id="impression">2. Imprimer des étiquettes</h2>
  <ol>
    <li>Dans l'onglet du brouillon, ajoutez un article du catalogue ou un article saisi à la main.</li>
    <li>Un article sans code-barres reçoit automatiquement un code maison EAN-13 commençant par 29.</li>
    <li>Indiquez le nombre d'étiquettes et la quantité mise en stock, puis touchez « Imprimer ».</li>
    <li>Choisissez le format (rouleau 58 mm ou 80 mm, étiquettes 40 × 30 ou 50 × 30 mm, feuille A4) et si le prix doit figurer sur l'étiquette.</li>
    <li>Une fois l'impression lancée, le lot est enregistré et envoyé à la plateforme dès que le réseau le permet.</li>
  </ol>

  <h2 id="pravik">3. Importer le lot dans Pravik</h2>
  <ol>
    <li>Ouvrez Pravik sur le poste de gestion du stock et connectez-vous avec le compte du commerce.</li>
    <li>Dans la liste des lots Lumbra, choisissez le lot « À importer dans Pravik » et vérifiez les articles et les quantités.</li>
    <li>Validez l'import : chaque article reçoit le code de son étiquette s'il n'en avait pas, les nouveaux articles entrent dans le catalogue et les quantités s'ajoutent au stock.</li>
    <li>Dans Lumbra, la prochaine mise à jour du catalogue montre les articles avec leur code.</li>
    <li>Dans Lumbra, l'onglet des lots imprimés affiche alors « Importé dans le stock ».</li>
  </ol>
  <p class="note">Un lot envoyé mais pas encore importé peut être annulé depuis l'onglet des lots imprimés. Un lot déjà importé ne peut plus être annulé.</p>

  <h2 id="aide">Besoin d'aide ?</h2>
  <p>Contactez l'assistance Kalvora depuis votre espace commerçant.</p>
  <p><a href="/">Ouvrir Lumbra</a></p>
</main>
</body>
</html>
`;
}

/** Shown at the app's address while the app has not been built yet. */
export function appMissingPage(): string {
  // Shares STYLE with guidePage, so a change to that stylesheet must suit both pages. The two also
  // link to each other: this one to /guide/, the guide to /, which leads back here for as long as
  // the app is not built.
  return `<!doctype html>
<html lang="fr">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Lumbra — Kalvora</title><style>${STYLE}</style></head>
<body>
<header><h1>Lumbra</h1><p>Serveur de la plateforme Kalvora</p></header>
<main>
  <p>L'application n'est pas encore construite sur ce serveur. Lancez <code>npm start</code> pour la construire et la servir ici.</p>
  <p>L'API de la plateforme répond sous <code>/api/</code>. <a href="/guide/">Lire le guide</a>.</p>
</main>
</body>
</html>
`;
}
