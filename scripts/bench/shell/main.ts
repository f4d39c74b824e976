// The reference the first-screen budget was set against: a plain React page
// that renders a heading and a two-button tab bar. Measured beside the app on
// the same machine, it shows how much of a figure is the machine's own speed.
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';

function Shell() {
  return h('main', null, h('h1', null, 'Shell'), h('nav', { 'aria-label': 'Main' }, h('button', null, 'One'), h('button', null, 'Two')));
}

const container = document.getElementById('root');
if (container !== null) createRoot(container).render(h(Shell));
