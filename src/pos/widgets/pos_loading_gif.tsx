/** The point of sale's loading animation, centred in the space it is given; it takes no touches. */
export const POS_LOADING_GIF = 'assets/classic/pos_loading_paga.gif';

export function PosLoadingGif({ size, opacity = 0.8 }: { size: number; opacity?: number }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
        pointerEvents: 'none',
      }}
      data-testid="pos-loading-gif"
    >
      <img
        src={POS_LOADING_GIF}
        alt=""
        aria-hidden="true"
        draggable={false}
        style={{ width: size, height: size, objectFit: 'contain', opacity }}
      />
    </div>
  );
}
