// The plain shell measured beside the app: a page on the app's UI runtime
// that renders a heading and a two-button tab bar. Measured on the same
// machine in the same rounds, it shows how much of a figure is the machine's own speed.
import { h, render } from 'preact';

function Shell() {
  return h('main', null, h('h1', null, 'Shell'), h('nav', { 'aria-label': 'Main' }, h('button', null, 'One'), h('button', null, 'Two')));
}

const container = document.getElementById('root');
if (container !== null) render(h(Shell, null), container);
