// The top bar: the brand, and the profile chip that opens the picker. Drawn at
// boot and after every profile change, so it stays small; the chip's account
// dot is painted by the account panel once that has arrived (until then no
// sign-in is open, so the dot stays hidden as drawn).
import { draw, html } from '../core/markup';
import { S } from '../core/services';
import { brandLine, pkIcon } from './brand';
import { PROFILE, PROFILES_ERR, noteProfSubj, pkAv } from './profiles';
import './top.css';

/** Draws the top bar: hidden without an open profile (unless the listing failed), else brand and chip. */
export function renderTop(): void {
  const top = document.getElementById('top');
  if (!top) return;
  if (!PROFILE) {
    if (PROFILES_ERR) {
      top.hidden = false;
      draw(top, html`${brandLine()}<span class="muted toperr">Profiles unavailable: ${PROFILES_ERR}</span>`);
    } else {
      top.hidden = true;
      draw(top, html``);
    }
    return;
  }
  top.hidden = false;
  noteProfSubj();
  // The chip's spoken label is its content, the hidden words first: it holds the name as shown (the avatar's initials are hidden from it).
  draw(
    top,
    html`${brandLine()}<button type="button" class="pkchip" id="pkchip" title="Switch profile"><span class="sr">Switch profile, </span><span class="pkavw">${pkAv(PROFILE, '', true)}<span class="syncdot" hidden></span></span><span class="pkchipn">${PROFILE.name}</span>${pkIcon('chevron', 14)}</button>`,
  );
  top.querySelector('#pkchip')?.addEventListener('click', () => S.showPicker(false));
  S.qvcDot();
}
