/** The console page's style sheet. */
export const CONSOLE_STYLE = `  :root { color-scheme: light; font-family: system-ui, sans-serif; color: #17202a; }
  body { margin: 0; background: #f3f6f9; }
  header { background: #0d3b4f; color: #fff; padding: 16px 24px; }
  header h1 { margin: 0; font-size: 1.3rem; }
  header p { margin: 4px 0 0; opacity: .8; font-size: .9rem; }
  main { max-width: 720px; margin: 24px auto; padding: 0 16px; display: grid; gap: 16px; }
  section { background: #fff; border-radius: 10px; padding: 16px 20px; box-shadow: 0 1px 3px #0002; }
  h2 { margin: 0 0 8px; font-size: 1.05rem; }
  p { margin: 6px 0; line-height: 1.4; }
  code { background: #eef2f5; padding: 1px 5px; border-radius: 4px; }
  select, button { font: inherit; padding: 8px 12px; border-radius: 6px; }
  select { border: 1px solid #9aa7b1; min-width: 280px; }
  button { border: 0; background: #0f7b5f; color: #fff; cursor: pointer; margin: 4px 8px 4px 0; }
  button.secondary { background: #3c5566; }
  button:disabled { opacity: .5; cursor: default; }
  #status { min-height: 1.4em; font-weight: 600; }
`;
