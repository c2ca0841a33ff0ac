// The interactive player page: one self-contained index.html that plays the
// exported video with its chapters, quizzes, hotspots and caption tracks,
// from a web server or straight from disk. Its script is the text of the
// quiz kit, the player logic and `runPlayerPage` below, so what the tests
// check in Node is what the page runs.

import { quizKit } from '../model/quiz';
import type { InteractiveData } from './pure/interactive-data';
import { createPlayerLogic, type PlayerLogic } from './pure/player-logic';

/** "&", "<", ">" and the double quote as character references. */
export function escapeHtml(s: string): string {
  return String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** JSON that cannot end a script early. */
function scriptJson(v: unknown): string {
  return JSON.stringify(v).replace(/</g, '\\u003c');
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;background:#0f1115;color:#e8eaf0;font:15px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
.page{max-width:1200px;margin:0 auto;padding:16px;display:grid;grid-template-columns:minmax(0,1fr) 280px;gap:16px}
@media (max-width:900px){.page{grid-template-columns:minmax(0,1fr)}}
h1{grid-column:1/-1;margin:4px 0 0;font-size:22px;font-weight:600;overflow-wrap:anywhere}
.stage{position:relative;width:100%;background:#000;border-radius:8px;overflow:hidden}
.stage video{position:absolute;inset:0;width:100%;height:100%;object-fit:contain;background:#000}
.spots{position:absolute;inset:0;pointer-events:none}
.hotspot{position:absolute;display:none;cursor:pointer;border:2px dashed transparent;border-radius:4px;pointer-events:auto}
.hotspot.on{display:block}
.hotspot:hover{border-color:#ffd54a;background:rgba(255,213,74,.18)}
.hotspot .tag{position:absolute;left:0;bottom:100%;margin-bottom:4px;padding:2px 8px;border-radius:4px;background:#ffd54a;color:#111;font-size:13px;white-space:nowrap;display:none}
.hotspot:hover .tag{display:block}
.overlay{position:absolute;inset:0;display:none;align-items:center;justify-content:center;background:rgba(0,0,0,.72);z-index:5}
.overlay.on{display:flex}
.card{width:min(560px,92%);max-height:92%;overflow:auto;background:#1b1f2a;border-radius:10px;padding:18px 20px;box-shadow:0 10px 40px rgba(0,0,0,.5)}
.card .line{font-size:12px;color:#9aa3b5;margin-bottom:6px}
.card h3{margin:0 0 12px;font-size:18px}
.card .opt{display:block;width:100%;text-align:left;margin:6px 0;padding:9px 12px;border-radius:6px;border:1px solid #333a4a;background:#232838;color:inherit;font:inherit;cursor:pointer}
.card .opt.chosen{border-color:#7c9cff}
.card .opt.right{background:#1e4d32;border-color:#3fbf6f}
.card .opt.wrong{background:#5a2228;border-color:#e0505d}
.card .opt:disabled{cursor:default}
.card input{width:100%;padding:9px 10px;border-radius:6px;border:1px solid #333a4a;background:#11141c;color:inherit;font:inherit}
.card .msg{min-height:1.4em;margin:10px 0}
.card .row{display:flex;gap:8px;justify-content:flex-end;flex-wrap:wrap}
.card button.b{padding:8px 16px;border-radius:6px;border:0;background:#3a4257;color:#fff;font:inherit;cursor:pointer}
.card button.b.primary{background:#5b7cff}
.card button.b:disabled{opacity:.5;cursor:default}
.score{min-height:1.4em;margin-top:8px;color:#b9c2d6}
aside{background:#161a23;border-radius:8px;padding:12px 14px;align-self:start}
aside h2{margin:0 0 8px;font-size:16px}
aside ul{list-style:none;margin:0;padding:0}
aside li{padding:6px 8px;border-radius:6px;cursor:pointer}
aside li:hover{background:#222838}
aside li.current{background:#2b3550;color:#fff}
aside li.empty{cursor:default;color:#8a92a5}
`;

/** Everything the page does; runs in the page, so it uses nothing but its arguments and the DOM. */
export function runPlayerPage(raw: unknown, texts: Record<string, string>, L: PlayerLogic): void {
  const data = L.normalise(raw);
  const s = L.session(data);
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  const video = byId('video') as HTMLVideoElement;
  const stage = byId('stage');
  const overlay = byId('quiz');
  const score = byId('score');
  const make = <K extends keyof HTMLElementTagNameMap>(tag: K, cls = '', text = '') => {
    const e = document.createElement(tag);
    if (cls) e.className = cls;
    if (text) e.textContent = text;
    return e;
  };
  const play = () => {
    video.play().catch(() => {});
  };
  stage.style.aspectRatio = `${data.width} / ${data.height}`;

  // A page opened from disk is an origin of its own, from which Chromium
  // loads no track file: such a track is attached again from its own text.
  // The browser picks tracks to show once the new ones have loaded, so the
  // default one is picked again after that.
  let pending = 0;
  const pickDefault = () => {
    for (const k of Array.from(video.querySelectorAll('track')))
      k.track.mode = k.default ? 'showing' : 'disabled';
  };
  const settled = () => {
    if (--pending === 0) setTimeout(pickDefault, 0);
  };
  const reattach = (t: HTMLTrackElement) => {
    const text = texts[t.getAttribute('src') ?? ''];
    if (typeof text !== 'string' || t.dataset.blob) return;
    const again = t.cloneNode() as HTMLTrackElement;
    again.dataset.blob = '1';
    again.src = URL.createObjectURL(new Blob([text], { type: 'text/vtt' }));
    pending++;
    again.addEventListener('load', settled, { once: true });
    again.addEventListener('error', settled, { once: true });
    t.replaceWith(again);
    again.track.mode = again.default ? 'showing' : 'disabled';
  };
  for (const t of Array.from(video.querySelectorAll('track'))) {
    if (location.protocol === 'file:' || t.readyState === 3) reattach(t);
    else t.addEventListener('error', () => reattach(t));
  }

  // Contents
  const list = byId('contents');
  const entries = L.contents(data);
  const chapterRows: HTMLElement[] = [];
  if (entries.length === 0) list.append(make('li', 'empty', 'No chapters'));
  for (const e of entries) {
    const li = make('li', e.kind, e.text);
    li.addEventListener('click', () => {
      if (e.kind === 'chapter') {
        video.currentTime = Math.max(0, data.chapters[e.index].time);
        play();
      } else video.currentTime = Math.max(0, data.quizzes[e.index].time - 0.05);
    });
    if (e.kind === 'chapter') chapterRows[e.index] = li;
    list.append(li);
  }

  // Hotspots
  const spots = data.hotspots.map((h) => {
    const d = make('div', 'hotspot');
    const [x, y, w, hh] = h.rect;
    // A hotspot reaching down into the strip where Chromium draws the video's
    // controls (72 px) stops at its top, so one as large as the frame cannot
    // take the pause button, seek bar or caption menu from the viewer; one
    // placed wholly inside the strip is kept whole, as its author put it.
    // The second term is the full height when the top lies inside the strip
    // (a large positive number capped by min) and negative otherwise.
    const full = `${hh * 100}%`;
    const toStrip = `calc(100% - ${y * 100}% - 72px)`;
    const inStrip = `calc((${y * 100}% + 72px - 100%) * 100000)`;
    Object.assign(d.style, {
      left: `${x * 100}%`,
      top: `${y * 100}%`,
      width: `${w * 100}%`,
      height: `max(min(${full}, ${toStrip}), min(${full}, ${inStrip}))`,
    });
    d.append(make('span', 'tag', h.label || 'Click'));
    d.addEventListener('click', (ev) => {
      ev.stopPropagation();
      const act = L.click(h);
      if (act.kind === 'open') {
        // An address the browser cannot open (the unfilled "https://") only resumes playback.
        try {
          window.open(act.url, '_blank', 'noopener,noreferrer');
        } catch {
          play();
        }
      } else if (act.kind === 'seek') {
        video.currentTime = act.time;
        play();
      } else play();
    });
    byId('spots').append(d);
    return d;
  });

  const showScore = () => {
    score.textContent = s.scoreLine();
  };

  // Quizzes
  const card = make('div', 'card');
  overlay.append(card);
  const button = (text: string, primary: boolean, onClick: () => void) => {
    const b = make('button', primary ? 'b primary' : 'b', text);
    b.type = 'button';
    b.addEventListener('click', onClick);
    return b;
  };
  const close = () => {
    overlay.classList.remove('on');
    play();
  };
  const render = (a: ReturnType<typeof s.open>) => {
    card.replaceChildren();
    const q = a.quiz.questions[a.index];
    if (!q) {
      const message = s.finish(a);
      showScore();
      const row = make('div', 'row');
      if (data.quizSettings.allowRetake) {
        row.append(
          button('Retake', false, () => {
            s.retake(a);
            showScore();
            render(a);
          }),
        );
      }
      row.append(button('Continue', true, close));
      card.append(make('h3', '', a.quiz.title), make('div', 'msg', message), row);
      return;
    }
    const msg = make('div', 'msg');
    const row = make('div', 'row');
    const body = make('div');
    card.append(make('div', 'line', L.questionLine(a)), make('h3', '', q.text), body, msg, row);
    let skip: HTMLButtonElement | null = null;
    if (!a.quiz.required) {
      skip = button('Skip', false, () => {
        L.next(a);
        render(a);
      });
      row.append(skip);
    }
    const answered = (message: string) => {
      msg.textContent = message;
      skip?.remove();
      row.append(
        button(L.nextLabel(a), true, () => {
          L.next(a);
          render(a);
        }),
      );
    };
    if (L.isChoice(q)) {
      const several = L.picksSeveral(q);
      const chosen = new Set<number>();
      let submit: HTMLButtonElement | null = null;
      const rows = L.options(q).map((o, i) => {
        const b = make('button', 'opt', `${String.fromCharCode(65 + (i % 26))}. ${o}`);
        b.type = 'button';
        b.addEventListener('click', () => {
          if (!several) return check([i]);
          if (chosen.has(i)) chosen.delete(i);
          else chosen.add(i);
          b.classList.toggle('chosen', chosen.has(i));
        });
        return b;
      });
      const check = (picked: number[]) => {
        const res = L.answerChoice(a, picked);
        rows.forEach((b, i) => {
          if (q.correct.includes(i)) b.classList.add('right');
          else if (picked.includes(i)) b.classList.add('wrong');
          b.disabled = true;
        });
        submit?.remove();
        answered(res.message);
      };
      body.append(...rows);
      if (several) {
        submit = button('Submit', true, () => check([...chosen]));
        row.append(submit);
      }
    } else {
      const input = make('input');
      input.placeholder = 'Your answer';
      const submit = button('Submit', true, () => {
        submit.disabled = true;
        input.disabled = true;
        answered(L.answerText(a, input.value).message);
      });
      body.append(input);
      row.append(submit);
    }
  };
  const openQuiz = (i: number) => {
    video.pause();
    if (document.fullscreenElement) document.exitFullscreen().catch(() => {});
    video.currentTime = data.quizzes[i].time;
    overlay.classList.add('on');
    render(s.open(i));
  };

  video.addEventListener('seeking', () => s.seeking());
  video.addEventListener('seeked', () => s.seeked(video.currentTime));
  video.addEventListener('timeupdate', () => {
    const u = s.update(video.currentTime);
    u.visible.forEach((on, i) => {
      spots[i].classList.toggle('on', on);
    });
    chapterRows.forEach((li, i) => {
      li?.classList.toggle('current', i === u.chapter);
    });
    if (u.pause) video.pause();
    if (u.quiz >= 0) openQuiz(u.quiz);
  });
  showScore();
}

/** The page's script: the quiz kit, the logic and the page, bound together. */
function pageCode(): string {
  const code = `((data, texts) => (${String(runPlayerPage)})(data, texts, (${String(createPlayerLogic)})((${String(quizKit)})())))`;
  // No text of ours may end the script early either.
  return code.replace(/<\/(script)/gi, '<\\/$1');
}

/** The page as one UTF-8 text; `vttTexts` holds each track file's text by its name. */
export function playerHtml(
  data: InteractiveData,
  videoFile = 'video.mp4',
  vttTexts: Record<string, string> = {},
): string {
  const title = escapeHtml(data.title);
  const tracks = data.captionTracks
    .map(
      (t) =>
        `<track kind="captions" src="${escapeHtml(t.file)}" srclang="${escapeHtml(t.lang)}" label="${escapeHtml(t.label)}"${t.default ? ' default' : ''}>`,
    )
    .join('');
  const texts: Record<string, string> = {};
  for (const t of data.captionTracks)
    if (typeof vttTexts[t.file] === 'string') texts[t.file] = vttTexts[t.file];
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body>
<div class="page">
<h1>${title}</h1>
<main>
<div class="stage" id="stage"><video id="video" controls playsinline preload="metadata" src="${escapeHtml(videoFile)}">${tracks}</video><div class="spots" id="spots"></div><div class="overlay" id="quiz"></div></div>
<div class="score" id="score"></div>
</main>
<aside><h2>Contents</h2><ul id="contents"></ul></aside>
</div>
<script>
"use strict";
var __name = function (f) { return f; };
${pageCode()}(${scriptJson(data)}, ${scriptJson(texts)});
</script>
</body>
</html>
`;
}
