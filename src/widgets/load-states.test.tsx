/*
 * Renders the loading, error and centring components to static HTML strings and checks their
 * markup, so no DOM is needed; effects do not run in this mode.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Centered, LoadError, Spinner } from '@/widgets/load-states';

describe('load states', () => {
  it('shows a failed load as "ERROR: " and its message, as an alert', () => {
    const html = renderToStaticMarkup(<LoadError error={new Error('disk full')} />);
    expect(html).toContain('role="alert"');
    expect(html).toContain('ERROR: disk full');
    // Shows that the error is wrapped in the centring component.
    expect(html).toContain('class="cp-centered"');
  });

  it('labels the spinner for assistive technology', () => {
    expect(renderToStaticMarkup(<Spinner />)).toContain('aria-label="Loading"');
    const small = renderToStaticMarkup(<Spinner size="small" label="Loading sessions" />);
    expect(small).toContain('data-size="small"');
    expect(small).toContain('aria-label="Loading sessions"');
  });

  it('centres its content under the given test id', () => {
    const html = renderToStaticMarkup(
      <Centered testId="empty">
        <p>NOTHING YET</p>
      </Centered>,
    );
    // Compares the whole string, so an extra wrapper, attribute or changed attribute order fails
    // here.
    expect(html).toBe('<div class="cp-centered" data-testid="empty"><p>NOTHING YET</p></div>');
  });
});
