import { useEffect, useState } from 'react';
import { CARD_NUMBERS, FRONT_IMAGE, cardSize } from '../check_in_logic';

export interface CardDeckProps {
  /** Numbers of the cards turned over (at most one per visit). */
  flipped: ReadonlySet<number>;
  /** The card waiting for the backend's answer, drawn busy. */
  pending?: number | null;
  backImage: string;
  onTap: (n: number) => void;
}

function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/** Nine face-down cards, three to a row; a turned card shows the reward picture. */
export function CardDeck({ flipped, pending = null, backImage, onTap }: CardDeckProps) {
  const { width, height } = cardSize(useScreenWidth());
  return (
    <div className="qb-deck" role="group" aria-label="Thẻ điểm danh">
      {CARD_NUMBERS.map((n) => {
        const turned = flipped.has(n);
        return (
          <button
            key={n}
            type="button"
            className="qb-deck__card"
            style={{ width, height }}
            aria-label={`Thẻ ${n}`}
            aria-pressed={turned}
            aria-busy={pending === n}
            onClick={() => onTap(n)}
          >
            <span className={`qb-deck__inner${turned ? ' qb-deck__inner--turned' : ''}`}>
              <img className="qb-deck__face" src={FRONT_IMAGE} alt="" draggable={false} />
              <img
                className="qb-deck__face qb-deck__face--back"
                src={backImage}
                alt={turned ? 'Phần thưởng' : ''}
                draggable={false}
              />
            </span>
          </button>
        );
      })}
    </div>
  );
}
