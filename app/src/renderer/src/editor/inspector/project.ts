// The project view: canvas, theme and a summary, shown when nothing is selected.

import { formatTime, projectDuration } from '../../model/helpers';
import type { ThemeField } from '../../ops';
import { store } from '../../state/store';
import { h } from '../../ui/dom';
import { numberField, selectField, textField } from '../../ui/fields';
import { button, colourRow } from '../edit';
import { acc, heading, hint, type InspectorHost } from './host';
import { evenSize, fpsOptions, presetSize, SIZE_PRESETS, sizePreset, THEME_FONTS } from './pure/tables';

/**
 * Reads the store's project once, builds the canvas, theme and summary sections from it, and
 * appends them to `el` together at the end. Edits leave through `host.ops` and the brand kit
 * buttons through `host.command`; the project is not written to here. The values shown are those
 * of the moment of the call, so later ones need another call.
 */
export function renderProject(host: InspectorHost, el: HTMLElement): void {
  const p = store.project;
  const s = p.settings;
  // Sends only the side that was edited. `evenSize` makes it even and at least 16: 1081 becomes
  // 1082 and 7 becomes 16. It has no upper bound; the maximum is given only to the field.
  const canvasSize = (side: 'width' | 'height') => (v: number) =>
    host.ops.setCanvasSize({ [side]: evenSize(v) });
  const canvas = acc(
    'Canvas',
    true,
    textField('Name', {
      value: p.name,
      onChange: (v) => host.ops.renameProject(v),
    }),
    selectField('Size', {
      value: sizePreset(s.width, s.height),
      options: SIZE_PRESETS,
      onChange: (v) => {
        // "1280x720" parses to width 1280 and height 720, but "custom" gives null, so picking it
        // leaves the canvas as it is.
        const size = presetSize(v);
        if (size) host.ops.setCanvasSize(size);
      },
    }),
    h(
      'div',
      { class: 'insp-pair' },
      numberField('Width', { value: s.width, min: 16, max: 7680, step: 2, onChange: canvasSize('width') }),
      numberField('Height', { value: s.height, min: 16, max: 4320, step: 2, onChange: canvasSize('height') }),
    ),
    selectField('Frame rate', {
      value: s.fps,
      options: fpsOptions(s.fps),
      // Option values are strings, so "29.97" has to be turned back into the number 29.97.
      onChange: (v) => host.ops.setFrameRate(Number(v)),
    }),
    colourRow('Background', s.background, {
      onChange: (v) => host.ops.setBackground(v),
    }),
  );

  // Font is excluded from the keys because these rows edit colours; it has its own select below,
  // using the same `setTheme`.
  const themeField = (label: string, key: Exclude<ThemeField, 'font'>) =>
    colourRow(label, p.theme[key], { onChange: (v) => host.ops.setTheme(key, v) });
  const theme = acc(
    'Theme',
    true,
    hint(
      'Themes set default colors and fonts for new annotations. Use Modify → Apply Theme to restyle existing ones.',
    ),
    themeField('Primary', 'primary'),
    themeField('Secondary', 'secondary'),
    themeField('Text', 'text'),
    themeField('Background', 'background'),
    selectField('Font', {
      value: p.theme.font,
      options: THEME_FONTS,
      onChange: (v) => host.ops.setTheme('font', v),
    }),
    button('Apply theme to all annotations', () => host.ops.applyThemeToAll(), { cls: 'full' }),
    h(
      'div',
      { class: 'insp-buttons' },
      button('Brand Kit…', () => host.command('brand-kit'), {
        title: 'Your colours, font, logo, intro and outro, saved for every project',
      }),
      button('Apply Brand Kit', () => host.command('apply-brand'), {
        title: 'Restyle this project and add the logo, intro and outro',
      }),
    ),
  );

  // The player's length: captions, markers and quizzes past the last clip count too.
  const duration = projectDuration(p);
  // Counts are the lengths of the project's lists, so clips are totalled across all tracks.
  const summary = acc(
    'Summary',
    true,
    h(
      'div',
      { class: 'insp-line' },
      `${p.media.length} media · ${p.clips.length} clips · ${p.tracks.length} tracks`,
    ),
    h(
      'div',
      { class: 'insp-line' },
      `${p.markers.length} markers · ${p.quizzes.length} quizzes · ${p.captions.length} captions`,
    ),
    h('div', { class: 'insp-line' }, `Duration ${formatTime(duration)}`),
  );

  el.append(
    heading('settings', 'Project'),
    canvas,
    theme,
    summary,
    hint('Select a clip on the timeline or canvas to edit its properties.'),
  );
}
