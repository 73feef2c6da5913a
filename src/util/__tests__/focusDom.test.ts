/** @jest-environment jsdom */
import { setImmediate as nodeSetImmediate } from 'node:timers';
import { controlKey, findAgain, findControl, focusElement, focusLost, tabbableIn, titleOrFirstControl } from '../focusDom';

// The shared teardown waits on setImmediate, which jsdom's globals leave out.
globalThis.setImmediate ??= nodeSetImmediate;

// jsdom lays nothing out: an element counts as drawn unless it is inside a
// hidden page, as display: none leaves it without boxes in a browser.
beforeAll(() => {
  // A plain function rather than an arrow, because the mock needs the element it is called on as
  // `this`. `closest` starts at that element, so `data-hidden` on the control or on any ancestor
  // gives an empty list, which stands for not drawn.
  jest.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
    return (this.closest('[data-hidden]') ? [] : [{}]) as unknown as DOMRectList;
  });
});

/**
 * Each call replaces the whole body, so elements of an earlier call are detached and focus held by
 * one of them falls back to the body.
 */
function page(html: string): HTMLElement {
  document.body.innerHTML = `<div id="page">${html}</div>`;
  return document.getElementById('page')!;
}

describe('finding the control again once its view was drawn anew', () => {
  test('the same test id and role: a slide put back to its start, under another label', () => {
    const root = page('<div role="slider" data-testid="kr-slide-track" aria-label="Iniciar entrega" tabindex="0"></div>');
    const key = controlKey(root.querySelector('[role="slider"]')!);
    // Only the label differs from the keyed slide, so a match here cannot have come from the name.
    root.innerHTML = '<div role="slider" data-testid="kr-slide-track" aria-label="Continuar entrega" tabindex="0"></div>';
    expect(findControl(root, key)?.getAttribute('aria-label')).toBe('Continuar entrega');
  });

  test('else the same role and name: a step closed, the page drawn again', () => {
    const root = page('<div role="button" tabindex="0"><span>Não foi possível</span> <span>entregar</span></div>');
    const key = controlKey(root.firstElementChild as HTMLElement);
    // With no test id to go by, the name has to carry the match: the text of both spans, joined by
    // a single space.
    expect(key).toEqual({ testId: null, role: 'button', name: 'Não foi possível entregar' });
    // The first control has the right role but another name, so taking the first button would
    // fail. The second is a native button whose text holds a line break and indentation: it
    // matches only if its tag counts as the role and its whitespace collapses to "Não foi possível
    // entregar".
    root.innerHTML = '<div role="button" tabindex="0">Cancelar</div><button>Não foi possível\n  entregar</button>';
    expect(findControl(root, key)?.tagName).toBe('BUTTON');
  });

  // The key taken below has test id "pular", role button and name "Pular". The first two rows
  // share the name or the test id but not the role; the third has role and name but lies in a
  // hidden page.
  test.each([
    ['a control of the same name but another role', '<a href="#">Pular</a>'],
    ['one of the same test id but another role', '<div data-testid="pular" tabindex="0">x</div>'],
    ['one in a hidden page', '<div data-hidden><div role="button" tabindex="0">Pular</div></div>'],
  ])('nothing is found for %s', (_case, html) => {
    const root = page('<div role="button" data-testid="pular" tabindex="0">Pular</div>');
    const key = controlKey(root.firstElementChild as HTMLElement);
    root.innerHTML = html;
    expect(findControl(root, key)).toBeUndefined();
  });

  test('a control still drawn is itself; one removed is found again by its like', () => {
    const root = page('<button>Voltar para a lista</button>');
    const button = root.querySelector('button')!;
    // The key is taken while the button is still in the page, since it is what leads to the
    // replacement after the element itself is gone.
    const focused = { el: button, key: controlKey(button) };
    expect(findAgain(focused, root)).toBe(button);
    // Identical markup still creates a new element, so the result must differ from `button` by
    // identity while carrying the same text.
    root.innerHTML = '<button>Voltar para a lista</button>';
    expect(findAgain(focused, root)).not.toBe(button);
    expect(findAgain(focused, root)?.textContent).toBe('Voltar para a lista');
  });
});

describe("a page's title", () => {
  test('the first drawn heading with a text; a page without one gives its first control', () => {
    // The empty h1 is passed over for lack of text and the second h1 because it is hidden, which
    // leaves the h2 even though its level is lower.
    expect(titleOrFirstControl(page('<h1></h1><div data-hidden><h1>Oculto</h1></div><h2>Rota Entrega</h2>'))?.textContent).toBe('Rota Entrega');
    // The empty h1 does not count as a title, and the div with tabindex -1 does not count as a
    // control, so the choice falls to the button.
    expect(titleOrFirstControl(page('<h1></h1><div role="button" tabindex="-1">Fora</div><button>Voltar</button>'))?.textContent).toBe('Voltar');
    expect(titleOrFirstControl(page('<p>nada</p>'))).toBeUndefined();
  });

  test('takes the focus from script without becoming a tab stop', () => {
    const root = page('<h1>Pedidos</h1><button>Perfil</button>');
    const title = root.querySelector('h1')!;
    focusElement(title);
    expect(document.activeElement).toBe(title);
    // A plain heading reports -1 here as well, so it is the `activeElement` check above that shows
    // it became focusable. The tab list below then shows that Tab still skips it.
    expect(title.tabIndex).toBe(-1);
    expect(tabbableIn(root).map((el) => el.textContent)).toEqual(['Perfil']);
  });
});

test('focus is lost on the body and on an element no longer drawn, not on a drawn control', () => {
  const root = page('<button>Perfil</button><div data-hidden><button>Oculto</button></div>');
  expect(focusLost()).toBe(true);
  root.querySelector('button')!.focus();
  expect(focusLost()).toBe(false);
  // jsdom does focus this button, as `data-hidden` is only an attribute to it. `focusLost`
  // therefore has to look at whether the active element is drawn, not just whether it is the body.
  (root.querySelector('[data-hidden] button') as HTMLElement).focus();
  expect(focusLost()).toBe(true);
});
