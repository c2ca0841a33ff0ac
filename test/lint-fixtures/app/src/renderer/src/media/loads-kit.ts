// Media loading the widget kit when needed: a dynamic import counts too.
export const loadKit = () => import('../ui/dom');
