import { Box, Button, Typography } from '@mui/material';
import { useRef, useState, type PointerEvent, type UIEvent } from 'react';
import introCard from '@assets/images/intro/intro_card.svg?no-inline';
import intro1 from '@assets/images/intro/intro_1.svg?no-inline';
import intro2 from '@assets/images/intro/intro_2.svg?no-inline';
import intro3 from '@assets/images/intro/intro_3.svg?no-inline';
import { useS } from '@app/config/l10n/l10n_scope';
import { Theming } from '@app/config/theming/theming';

const DOT = 13;
/** Height of the row of dots and "DONE" at the bottom. */
const INDICATOR_ROW = 48;

/** "Next" and "DONE": at the right end of the row of dots. */
const CORNER_BUTTON = {
  position: 'absolute',
  right: 8,
  minHeight: 44,
  pointerEvents: 'auto',
  fontSize: 16,
} as const;

/** How far a mouse must drag, in pixels, before the slides follow it (a shorter move is a click). */
const DRAG_SLOP = 6;

/**
 * The first-run introduction: three slides swiped sideways over a fixed background — by touch, or
 * dragged with a mouse — a row of dots, "Next" on every slide but the last and, on the last slide
 * only, "DONE", which calls `done`.
 */
export function IntroPage(props: { done: () => void }) {
  const s = useS();
  const [current, setCurrent] = useState(0);
  const slides = [
    { image: intro1, title: s.intro_1_title, description: s.intro_1_description },
    { image: intro2, title: s.intro_2_title, description: s.intro_2_description },
    { image: intro3, title: s.intro_3_title, description: s.intro_3_description },
  ];
  const last = slides.length - 1;

  const slidesBox = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; x: number; left: number; moved: boolean } | null>(null);

  const onScroll = (event: UIEvent<HTMLElement>) => {
    const { scrollLeft, clientWidth } = event.currentTarget;
    if (clientWidth > 0)
      setCurrent(Math.min(last, Math.max(0, Math.round(scrollLeft / clientWidth))));
  };

  const show = (index: number) => {
    const box = slidesBox.current;
    if (!box) return;
    box.scrollTo({ left: index * box.clientWidth, behavior: 'smooth' });
  };

  // Touch scrolls the slides by itself; a mouse drags them, and they settle on the nearest one
  // (or the next one over, when the drag went a fifth of the way) as the button is let go.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    drag.current = {
      id: event.pointerId,
      x: event.clientX,
      left: event.currentTarget.scrollLeft,
      moved: false,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    const dx = event.clientX - current.x;
    if (!current.moved && Math.abs(dx) < DRAG_SLOP) return;
    if (!current.moved) {
      current.moved = true;
      event.currentTarget.setPointerCapture(event.pointerId);
      // Snapping would pull the slides back under the pointer while it drags them.
      event.currentTarget.style.scrollSnapType = 'none';
    }
    event.currentTarget.scrollLeft = current.left - dx;
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    drag.current = null;
    if (!current.moved) return;
    const box = event.currentTarget;
    const width = box.clientWidth || 1;
    const from = Math.round(current.left / width);
    const travelled = (current.left - box.scrollLeft) / width;
    const to = travelled <= -0.2 ? from + 1 : travelled >= 0.2 ? from - 1 : from;
    // Snapping comes back once the slides have settled; sooner, it would pull them back.
    const settled = () => {
      window.clearTimeout(fallback);
      box.removeEventListener('scrollend', settled);
      box.style.scrollSnapType = '';
    };
    const fallback = window.setTimeout(settled, 1_000);
    box.addEventListener('scrollend', settled);
    show(Math.min(last, Math.max(0, to)));
  };

  return (
    <Box
      component="main"
      sx={{
        position: 'relative',
        height: '100dvh',
        overflow: 'hidden',
        bgcolor: Theming.primaryColor,
      }}
    >
      <Box
        component="img"
        src={introCard}
        alt=""
        width={300}
        height={200}
        sx={{
          position: 'absolute',
          top: 0,
          left: '50%',
          transform: 'translateX(-50%)',
          width: 300,
          height: '25%',
          objectFit: 'contain',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: '30%',
          bgcolor: 'common.white',
          borderRadius: '20px',
          boxShadow: '0 -2px 12px rgba(0, 0, 0, 0.12)',
        }}
      />
      <Box
        aria-roledescription="carousel"
        ref={slidesBox}
        tabIndex={0}
        onScroll={onScroll}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        data-testid="intro-slides"
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          userSelect: 'none',
          '@media (pointer: fine)': { cursor: 'grab' },
          outline: 'none',
        }}
      >
        {slides.map((slide, index) => (
          <Box
            key={index}
            role="group"
            aria-roledescription="slide"
            aria-label={`${index + 1} / ${slides.length}`}
            aria-hidden={index !== current}
            sx={{
              flex: '0 0 100%',
              height: '100%',
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            <Box sx={{ height: '25%', flexShrink: 0 }} />
            <Box
              component="img"
              src={slide.image}
              alt=""
              width={300}
              height={300}
              // Drawings further along are fetched as their slide comes near.
              loading={index === 0 ? 'eager' : 'lazy'}
              draggable={false}
              sx={{
                // On a short phone the picture gives way, so the texts below it keep their room.
                width: 300,
                maxWidth: '100%',
                flex: '0 1 300px',
                minHeight: 0,
                objectFit: 'contain',
              }}
            />
            <Box sx={{ flex: '1 1 0' }} />
            <Box
              sx={{
                minHeight: '25%',
                flexShrink: 0,
                p: '20px',
                // The row of dots and "DONE" sits below the texts, never over them.
                mb: `${INDICATOR_ROW}px`,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                textAlign: 'center',
                // Sits on the white card; its own white keeps the text readable to any checker.
                bgcolor: 'common.white',
              }}
            >
              <Typography
                component="h1"
                sx={{ color: 'common.black', fontSize: 20, fontWeight: 400 }}
              >
                {slide.title}
              </Typography>
              <Typography
                sx={{ color: 'common.black', mt: 'clamp(8px, 4dvh, 30px)', textAlign: 'center' }}
              >
                {slide.description}
              </Typography>
            </Box>
          </Box>
        ))}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: INDICATOR_ROW,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <Box aria-hidden sx={{ display: 'flex', gap: '8px' }}>
          {slides.map((_slide, index) => (
            <Box
              key={index}
              data-current={index === current}
              sx={{
                width: DOT,
                height: DOT,
                borderRadius: '50%',
                bgcolor: Theming.primaryColor,
                opacity: index === current ? 1 : 0.45,
                transform: index === current ? 'scale(1.4)' : 'scale(1)',
                transition: 'transform 250ms ease, opacity 250ms ease',
              }}
            />
          ))}
        </Box>
        {current < last && (
          <Button variant="text" onClick={() => show(current + 1)} sx={CORNER_BUTTON}>
            {s.general_button_next}
          </Button>
        )}
        {current === last && (
          <Button variant="text" onClick={props.done} sx={CORNER_BUTTON}>
            DONE
          </Button>
        )}
      </Box>
    </Box>
  );
}
