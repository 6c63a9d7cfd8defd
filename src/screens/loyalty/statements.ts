import Accordion from 'framework7/components/accordion';
import { asText, isRecord, readList } from '../../centre/answers';
import { postForm } from '../../centre/client';
import { longDate } from '../../centre/dates';
import { cloneRow, ref } from '../../shell/dom';
import { framework } from '../../shell/framework';
import { session } from '../../shell/session-store';
import { withPieces } from '../shared/layout-pieces';
import { refreshOnPull } from '../shared/pull-to-refresh';
import { fillPointsHeader, pointsHeaderLayout } from './points-header';
import { appendLazyRows } from './lazy-rows';
import { wholeCost } from './visit-cost';
import markup from './statements.html?raw';
import './loyalty-card.less';
import './statements.less';
import { currentLanguage, localText } from '../../shell/language';
import { pointsUnit } from '../../shell/language-forms';

export const layout = withPieces(markup, { 'points-header': pointsHeaderLayout });

interface Visit {
  visitdate: string;
  totaladdedpoints: unknown;
  cost: unknown;
  services: readonly unknown[];
}

/** A statement as the list holds it, or undefined for one without its visit, date or services. */
function readVisit(item: unknown): Visit | undefined {
  if (!isRecord(item) || !isRecord(item.visit) || !Array.isArray(item.service)) return undefined;
  const { visitdate, totaladdedpoints, cost } = item.visit;
  if (typeof visitdate !== 'string') return undefined;
  return { visitdate, totaladdedpoints, cost, services: item.service };
}

function serviceName(service: unknown): string {
  return isRecord(service) ? asText(service.service) : '';
}

function visitItem(page: HTMLElement, visit: Visit, contents: WeakMap<Element, Visit>) {
  const item = cloneRow(page, 'visit');
  ref(item, 'visit-date').textContent = longDate(visit.visitdate);
  const figure = asText(visit.totaladdedpoints);
  ref(item, 'visit-points').textContent = figure;
  // Arabic counts take the plural form of their number.
  if (currentLanguage() === 'ar') ref(item, 'visit-unit').textContent = pointsUnit(figure);
  const element = item.firstElementChild;
  if (element) contents.set(element, visit);
  return item;
}

/**
 * The visits in order, a screenful built at once; a long history's later items are closed items
 * whose header is named by its date and points until it comes near the screen and is built.
 */
function appendVisits(
  page: HTMLElement,
  list: HTMLElement,
  visits: readonly Visit[],
  contents: WeakMap<Element, Visit>,
): void {
  const shell = cloneRow(page, 'visit').firstElementChild;
  if (!shell) throw new Error('the visit template has no item');
  const header = (item: Element) => item.querySelector('.visit-header');
  header(shell)?.replaceChildren();
  appendLazyRows(list, visits, {
    height: 52,
    build: (visit) => visitItem(page, visit, contents),
    shell,
    name: (item, visit) => {
      header(item)?.setAttribute(
        'aria-label',
        localText('{date} OP {points}', {
          date: longDate(visit.visitdate),
          points: asText(visit.totaladdedpoints),
        }),
      );
      // A header opened from the keyboard before its item is built still shows the visit.
      contents.set(item, visit);
    },
    fill: (item, visit) => {
      const whole = visitItem(page, visit, contents).firstElementChild;
      const parts = whole && header(whole);
      const target = header(item);
      if (!parts || !target) return;
      target.removeAttribute('aria-label');
      target.replaceChildren(...parts.childNodes);
      contents.set(item, visit);
    },
  });
}

/** The separator, a "Service:" label and name for each service, and the cost line. */
function visitContent(page: HTMLElement, visit: Visit): DocumentFragment {
  const content = cloneRow(page, 'visit-details');
  const services = document.createDocumentFragment();
  for (const service of visit.services) {
    const line = cloneRow(page, 'visit-service');
    ref(line, 'visit-service-name').textContent = serviceName(service);
    services.append(line);
  }
  ref(content, 'visit-services').append(services);
  ref(content, 'visit-cost').textContent = wholeCost(visit.cost);
  return content;
}

/**
 * The visit history, one collapsible item per visit, all closed at first. Each opens and closes
 * by itself: the list is no accordion list, so opening one leaves the others as they are.
 */
export function init(page: HTMLElement): void {
  refreshOnPull(page, 'statements');
  void framework().loadModules([Accordion]);
  const list = ref(page, 'visits');
  // An item's content is built when it first opens, before the framework measures it: a long
  // history then costs only its header lines.
  const contents = new WeakMap<Element, Visit>();
  list.addEventListener('accordion:beforeopen', (event) => {
    const item = event.target instanceof Element ? event.target : null;
    const visit = item && contents.get(item);
    if (!item || !visit) return;
    contents.delete(item);
    // A far item's group may be built after the item first opened, and names it again: its
    // content, built already, is not built twice.
    const content = ref(item, 'visit-content');
    if (content.childElementCount === 0) content.append(visitContent(page, visit));
  });
  // The framework announces each opening and closing on the item; the header says which it is.
  for (const [event, expanded] of [
    ['accordion:open', 'true'],
    ['accordion:close', 'false'],
  ] as const) {
    list.addEventListener(event, (opened) => {
      const header = opened.target instanceof Element ? opened.target.firstElementChild : null;
      header?.setAttribute('aria-expanded', expanded);
    });
  }
  // The header is a button for the keyboard too: Enter and Space open and close it.
  list.addEventListener('keydown', (event) => {
    const header = event.target instanceof HTMLElement ? event.target : null;
    if (!header?.classList.contains('visit-header') || (event.key !== 'Enter' && event.key !== ' '))
      return;
    event.preventDefault();
    if (header.parentElement) framework().accordion.toggle(header.parentElement);
  });
  fillPointsHeader(page);
  postForm(
    '/Server/Views/Home/viewStatements.php',
    [
      ['registration_id', session.get('registrationId')],
      ['patient_email', session.get('patientEmail')],
      ['patient_id', session.get('patientId')],
    ],
    (text) => {
      const visits: Visit[] = [];
      for (const element of readList(text)) {
        // A broken statement ends the list; the items before it are shown.
        const visit = readVisit(element);
        if (!visit) break;
        visits.push(visit);
      }
      appendVisits(page, list, visits, contents);
    },
  );
}
