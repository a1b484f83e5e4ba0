/*
 * Draws a static SVG scene of an open book under a rain cloud and takes no data beyond an extra
 * class name. Two shared stroke styles serve the text lines on the pages and the features of the
 * cloud's face. The drawing sets shapes and class names, while motion is left to the imported
 * stylesheet, which finds its parts by those classes.
 */
import './error_illustration.css';

/**
 * The const assertion keeps strokeLinecap as the literal 'round'; widened to string, spreading it
 * on a path would fail the type check.
 */
const LINE = { stroke: '#B9C7D6', strokeWidth: 3, strokeLinecap: 'round', fill: 'none' } as const;
const FACE = { stroke: '#5B6B7B', strokeWidth: 2.5, strokeLinecap: 'round', fill: 'none' } as const;

/**
 * The error screen's picture: an open book under a small rain cloud with crossed-out eyes, the
 * cloud drifting and its drops falling. Drawn here rather than loaded, so that it shows even
 * when the failure was that nothing could be fetched.
 */
export function ErrorIllustration({ className }: { className?: string }) {
  // SVG paints in document order, so the backdrop ellipses must stay first and the face must
  // follow the cloud's circles. Each dy shifts one line of text down both pages: 10 gives M58 141
  // Q84 134 108 145 on the left. At 20 the right-hand line stops at x 166 instead of 182, like the
  // short end of a paragraph.
  return (
    <svg
      className={`qb-error-art${className ? ` ${className}` : ''}`}
      viewBox="0 0 240 200"
      aria-hidden="true"
      focusable="false"
    >
      <ellipse cx="120" cy="108" rx="104" ry="84" fill="#EEF4FA" />
      <ellipse cx="120" cy="178" rx="74" ry="7" fill="#D9E4EF" />

      <g className="qb-error-book">
        <path
          d="M40 128 Q80 116 120 132 Q160 116 200 128 L200 172 Q160 160 120 176 Q80 160 40 172 Z"
          fill="#0560A6"
        />
        <path
          d="M48 121 Q86 110 118 126 L118 168 Q86 154 48 164 Z"
          fill="#FFFFFF"
          stroke="#C5D3E0"
          strokeWidth="1.5"
        />
        <path
          d="M122 126 Q154 110 192 121 L192 164 Q154 154 122 168 Z"
          fill="#FFFFFF"
          stroke="#C5D3E0"
          strokeWidth="1.5"
        />
        {[0, 10, 20].map((dy) => (
          <g key={dy}>
            <path d={`M58 ${131 + dy} Q84 ${124 + dy} 108 ${135 + dy}`} {...LINE} />
            <path
              d={`M132 ${135 + dy} Q156 ${124 + dy} ${dy === 20 ? 166 : 182} ${131 + dy}`}
              {...LINE}
            />
          </g>
        ))}
      </g>

      <g className="qb-error-drops" fill="#7FB2E0">
        {[
          [98, 0],
          [122, 1],
          [146, 2],
        ].map(([x, n]) => (
          <path
            key={x}
            className={`qb-error-drop qb-error-drop-${n}`}
            d={`M${x} 100 q-4 6 0 9 q4 -3 0 -9 Z`}
          />
        ))}
      </g>

      <g className="qb-error-cloud">
        <g fill="#CFE0F1">
          <circle cx="96" cy="70" r="20" />
          <circle cx="122" cy="58" r="26" />
          <circle cx="148" cy="72" r="18" />
          <rect x="78" y="68" width="88" height="26" rx="13" />
        </g>
        <path d="M106 68 l8 8 M114 68 l-8 8" {...FACE} />
        <path d="M130 68 l8 8 M138 68 l-8 8" {...FACE} />
        <path d="M112 87 q5 -4 10 0 q5 4 10 0" {...FACE} />
      </g>
    </svg>
  );
}
