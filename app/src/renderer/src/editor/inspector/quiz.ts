// The quiz view: its questions are edited in the Interactivity tab.

import { button } from '../controls';
import { heading, type InspectorHost } from './edit';

export function renderQuiz(host: InspectorHost, el: HTMLElement): void {
  el.append(
    heading('quiz', 'Quiz'),
    button('Edit quiz questions…', () => host.openPanel('interactivity'), { cls: 'primary full' }),
  );
}
