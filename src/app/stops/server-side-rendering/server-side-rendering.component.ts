import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { PipesModule } from '../../shell/pipes/pipes.module';
import type { ServerSideRenderedInfoConfigDTO } from '../../tours/public-api';

const HEX_COLOUR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/** The colour of the block's left border: a hex colour of the server, else none. */
export function borderColourOf(config: ServerSideRenderedInfoConfigDTO | null): string | null {
  const colour: unknown = (config as { customColorCodeHex?: unknown } | null)?.customColorCodeHex;
  return typeof colour === 'string' && HEX_COLOUR.test(colour) ? colour : null;
}

/**
 * The server's HTML block of a tour, stop or sending, cleaned of anything active; with a left
 * border in the server's colour when it names one.
 */
@Component({
  selector: 'qv-server-side-rendering',
  imports: [PipesModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (html(); as shown) {
      <div
        class="server-side-rendering"
        [class.with-border]="borderColour() !== null"
        [style.border-left-color]="borderColour()"
        [innerHTML]="shown | safeHtml"
      ></div>
    }
  `,
  styles: `
    .server-side-rendering.with-border {
      border-left-width: 5px;
      border-left-style: solid;
      padding-left: 6px;
    }
  `,
})
export class ServerSideRenderingComponent {
  readonly serverSideRenderedInfoHtml = input<string | null>(null);
  readonly serverSideRenderedInfoConfig = input<ServerSideRenderedInfoConfigDTO | null>(null);

  protected readonly html = computed(() => {
    const html: unknown = this.serverSideRenderedInfoHtml();
    return typeof html === 'string' && html !== '' ? html : null;
  });

  protected readonly borderColour = computed(() =>
    borderColourOf(this.serverSideRenderedInfoConfig()),
  );
}
