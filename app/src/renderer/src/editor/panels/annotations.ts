// The Annotations tab: a tile per annotation kind that adds it at the
// playhead or is dragged onto the canvas, and keystroke callouts from a recording.

import { ANNOTATION_NAMES } from '../../model/annotations';
import type { AnnotationType } from '../../model/types';
import { h } from '../../ui/dom';
import { button } from '../edit';
import { grid, section, type TabFrame, tile } from './tiles';

/**
 * Sections and tiles are drawn in this order. Each inner pair is the type to add and its icon;
 * icons repeat (`text`, `title` and `lowerThird` share one), so only the type identifies a tile.
 * The compiler rejects an unknown type but does not notice one that is left out, which simply gets
 * no tile.
 */
const SECTIONS: ReadonlyArray<readonly [string, ReadonlyArray<readonly [AnnotationType, string]>]> = [
  [
    'Text & Callouts',
    [
      ['text', 'text'],
      ['callout', 'annotation'],
      ['badge', 'circle'],
      ['keystroke', 'keyboard'],
    ],
  ],
  [
    'Arrows & Lines',
    [
      ['arrow', 'arrow'],
      ['line', 'minus'],
      ['sketchArrow', 'arrow'],
    ],
  ],
  [
    'Shapes',
    [
      ['rect', 'shape'],
      ['ellipse', 'circle'],
      ['sketchCircle', 'circle'],
    ],
  ],
  [
    'Blur & Highlight',
    [
      ['blur', 'blur'],
      ['pixelate', 'grid'],
      ['spotlight', 'sparkle'],
      ['highlight', 'highlight'],
    ],
  ],
  [
    'Titles',
    [
      ['title', 'text'],
      ['lowerThird', 'text'],
      ['shapeBackground', 'shape'],
      ['progressBar', 'minus'],
    ],
  ],
];

export function renderAnnotations(frame: TabFrame, panel: HTMLElement): void {
  frame.title(
    'annotation',
    'Annotations',
    'Callouts, arrows, shapes, blur and sketch motion. Click to add at the playhead or drag onto the canvas.',
  );
  for (const [name, tiles] of SECTIONS) {
    panel.append(
      section(
        name,
        grid(
          tiles.map(([type, iconName]) =>
            tile({
              name: ANNOTATION_NAMES[type],
              icon: iconName,
              // The click and the drag carry the same `type`, so both ways of adding give the same
              // kind of annotation; the drag data only describes it and leaves the adding to the
              // drop.
              onClick: () => frame.ops.addAnnotation(type),
              drag: { kind: 'annotation', type },
            }),
          ),
        ),
      ),
    );
  }
  // Made before the button so that its handler can read the box at the moment of the click. The
  // tick is not stored anywhere: drawing the tab again starts it unticked, which leaves typed
  // words out.
  const typing = h('input', { type: 'checkbox' });
  panel.append(
    section(
      'From recording',
      button(
        'Generate keystroke callouts',
        () => frame.ops.keystrokeCallouts({ includeTyping: typing.checked }),
        {
          icon: 'keyboard',
          cls: 'full',
        },
      ),
      h('label', { class: 'field-check tab-check' }, typing, h('span', null, 'Include typed words')),
    ),
  );
}
