/*
 * Shows the onboarding pages in a horizontal scroller with a bar indicator, a SKIP button and a
 * main button. The scroll position drives the state: a swipe or a tap on NEXT moves the scroller,
 * and the current index changes after the scroll has ended. The indicator, button label and button
 * colour all follow from that index. SKIP and the last page's button share one exit, which stores
 * the completion flag before leaving.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useNavigate } from 'react-router';
import { NeonButton } from '@/widgets';
import { markOnboardingComplete } from '@/screens/onboarding/mark-onboarding-complete';
import { nextLabel, ONBOARDING_PAGES, type _PageData } from '@/screens/onboarding/onboarding-pages';
import './onboarding.css';

function _PageView({ page }: { page: _PageData }) {
  return (
    <section className="onboarding__page" style={{ '--page-color': page.color } as CSSProperties}>
      <div className="onboarding__emoji" aria-hidden="true">
        {page.emoji}
      </div>
      <h2 className="onboarding__title">{page.title}</h2>
      <p className="onboarding__body">{page.body}</p>
    </section>
  );
}

function Indicator({ current }: { current: number }) {
  return (
    <div className="onboarding__indicator" aria-hidden="true">
      {ONBOARDING_PAGES.map((page, index) => (
        <span
          key={page.title}
          className="onboarding__bar"
          style={index === current ? { width: 24, background: page.color } : undefined}
        />
      ))}
    </div>
  );
}

function prefersReducedMotion(): boolean {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Three swipeable pages introducing the game; shown once per device. */
export default function OnboardingScreen() {
  const navigate = useNavigate();
  const pager = useRef<HTMLDivElement>(null);
  // Tracks whether the screen is still mounted, for the asynchronous exit in _finish; a ref,
  // because changing it must not cause a render.
  const shown = useRef(true);
  const [current, setCurrent] = useState(0);

  useEffect(() => {
    // Set again here because the cleanup clears it, and React's Strict Mode runs setup, cleanup
    // and setup on one mount in development.
    shown.current = true;
    const element = pager.current;
    if (!element) return;
    // The index follows the pages once a swipe or an animated move has settled.
    const settle = () =>
      setCurrent(Math.round(element.scrollLeft / Math.max(element.clientWidth, 1)));
    // With pages 390 wide, a resting scrollLeft of 780 gives index 2. The minimum width of 1
    // avoids dividing by zero when the element has no layout.
    element.addEventListener('scrollend', settle);
    return () => {
      shown.current = false;
      element.removeEventListener('scrollend', settle);
    };
  }, []);

  const _finish = async () => {
    await markOnboardingComplete();
    // The screen may have gone while the flag was being stored; navigating then would pull the
    // user away from wherever they are. Replacing the history entry keeps Back from returning to
    // onboarding.
    if (shown.current) await navigate('/', { replace: true });
  };

  const _next = () => {
    // With three pages this holds from index 2, the last page, where there is nothing left to
    // scroll to.
    if (current > ONBOARDING_PAGES.length - 2) {
      void _finish();
      return;
    }
    const element = pager.current;
    if (!element) return;
    // Does not touch the index itself; the scrollend listener sets it once the pager rests on the
    // new page.
    element.scrollTo({
      left: (current + 1) * element.clientWidth,
      behavior: prefersReducedMotion() ? 'instant' : 'smooth',
    });
  };

  const color = ONBOARDING_PAGES[current].color;
  return (
    <main className="onboarding">
      <div className="onboarding__top">
        <button type="button" className="cp-button-text" onClick={() => void _finish()}>
          SKIP
        </button>
      </div>
      <div className="onboarding__pager" ref={pager} data-testid="onboarding-pager">
        {ONBOARDING_PAGES.map((page) => (
          <_PageView key={page.title} page={page} />
        ))}
      </div>
      <Indicator current={current} />
      <div className="onboarding__action">
        <NeonButton
          label={nextLabel(current)}
          onPressed={_next}
          color={color}
          height={52}
          testId="onboarding-next"
        />
      </div>
    </main>
  );
}
