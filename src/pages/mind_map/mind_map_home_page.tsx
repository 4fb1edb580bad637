// The library page: renders `_MindMapHomePageState` and forwards taps and scrolls to it.
import { Component } from 'preact';
import type { MindMap } from '../../common/models/mind_map';
import { systemPopAppBar } from '../../common/widgets/app_bars';
import { MaterialIcon } from '../../common/widgets/material_icon';
import { useBuildContext } from '../../common/widgets/page_context';
import { Scaffold } from '../../common/widgets/scaffold';
import { useViewState } from '../../common/widgets/use_view_state';
import { assetUrl, hasAsset } from '../../platform/assets';
import { MindMapFloatingActionButtonLocation } from './library/floating_action_button_location';
import { FolderBar } from './library/folder_bar';
import { LongPressTracker } from './library/long_press';
import { PullToRefresh, type ScrollRef } from './library/pull_to_refresh_area';
import { _MindMapHomePageState } from './mind_map_home_page_state';
import './mind_map_home_page.css';

/**
 * Looked up once when the module loads. If the asset is missing, the tile's truthiness check
 * leaves the image element out, so no broken picture shows behind a thumbnail.
 */
const PLACEHOLDER = 'images/default_image.png';
const placeholderUrl = hasAsset(PLACEHOLDER) ? assetUrl(PLACEHOLDER) : '';

export function MindMapHomePage() {
  const context = useBuildContext();
  // The page's context goes in at construction. Loading starts in `initState`, which is handed
  // over as a separate step: it asks for the folder tree and the first page.
  const state = useViewState(
    () => new _MindMapHomePageState({ context }),
    (s) => s.initState(),
  );
  return (
    <Scaffold
      screenKey={state._screenKey}
      appBar={systemPopAppBar('脑图')}
      body={<HomeBody state={state} />}
      floatingActionButtonLocation={MindMapFloatingActionButtonLocation}
      floatingActionButton={
        // Hidden while the folder bar is open, so that it never lies over a folder row or its actions.
        state._showsFloatingButton() ? (
          <button
            type="button"
            class="zarn-fab"
            aria-label="新建"
            title="新建"
            onClick={() => state._showAddMenu()}
          >
            <MaterialIcon name="add" />
          </button>
        ) : undefined
      }
    />
  );
}

/**
 * Reads `_buildBody()` once per render, so that the early return and the choice inside the pull
 * area work from the same answer. While it says spinner, neither the pull area nor the folder bar
 * is mounted. In the error and empty cases both are there, so another folder can still be opened.
 */
function HomeBody({ state }: { state: _MindMapHomePageState }) {
  const body = state._buildBody();
  if (body.kind === 'spinner') {
    return (
      <div class="zarn-center" role="progressbar" aria-label="加载中">
        <div class="zarn-spinner" />
      </div>
    );
  }
  // Only `GridView` attaches `scrollRef`. With the error or empty text the ref holds null, the
  // pull area reads a scroll offset of 0, and a pull can refresh there too.
  return (
    <div class="home-body">
      <PullToRefresh state={state}>
        {(scrollRef) =>
          body.kind === 'grid' ? (
            <GridView state={state} scrollRef={scrollRef} />
          ) : body.kind === 'error' ? (
            <div class="home-empty home-error" role="alert">
              <p>加载失败</p>
              <button type="button" class="zarn-text-button primary" onClick={() => void state._retryLoad()}>
                重试
              </button>
            </div>
          ) : (
            <div class="home-empty">空空如也！</div>
          )
        }
      </PullToRefresh>
      <FolderBar state={state} />
    </div>
  );
}

function GridView({ state, scrollRef }: { state: _MindMapHomePageState; scrollRef: ScrollRef }) {
  const ref = scrollRef;
  const onScroll = () => {
    const el = ref.current;
    // The second argument is the furthest offset the grid can scroll to. With 1600 px of content
    // in a 600 px view it is 1000, so an offset of 1000 is the end, where the next page is asked
    // for.
    if (el) state._scrollController.update(el.scrollTop, el.scrollHeight - el.clientHeight);
  };
  const tiles = [];
  for (let i = 0; i < state._mindMaps.length; i++) {
    // A position without a view is skipped. Tiles are keyed by position, so after a reload the
    // same tile instance may receive another map through its props.
    const item = state._gridItemView(i);
    if (item) {
      tiles.push(
        <GridTile
          key={i}
          index={i}
          map={item.map}
          name={item.name}
          thumbnailUrl={item.thumbnailUrl}
          state={state}
        />,
      );
    }
  }
  return (
    <div class="home-grid-scroll" ref={ref} onScroll={onScroll}>
      <ul class="home-grid" aria-label="脑图">
        {tiles}
        {state._gridFooter() === 'retry' ? (
          <li class="home-grid-retry">
            <span>加载失败</span>
            <button type="button" class="zarn-text-button primary" onClick={() => void state._retryMore()}>
              重试
            </button>
          </li>
        ) : null}
      </ul>
    </div>
  );
}

interface TileProps {
  index: number;
  map: MindMap;
  name: string;
  thumbnailUrl: string;
  state: _MindMapHomePageState;
}

// The folder bar rebuilds the page on every animation frame; unchanged tiles skip their render.
class GridTile extends Component<TileProps> {
  /**
   * Kept for the life of the tile, because its `fired` flag carries over from the press to the
   * context menu and click events that follow it.
   */
  private readonly _press = new LongPressTracker();

  override componentWillUnmount(): void {
    // A press still being held must not open the menu for a tile that has gone.
    this._press.cancel();
  }

  /**
   * An arrow field, so it can be passed as a bare callback. It reads the props when it runs and so
   * opens the menu for the map the tile holds at that moment.
   */
  private _openMenu = () => this.props.state._showMindMapOperationMenu(this.props.map);

  /**
   * `map` is compared by identity, so a change made inside the same object goes unnoticed here.
   * The name and thumbnail are therefore separate props, and whatever else `render` shows of a map
   * must be passed and compared the same way. `state` is not compared.
   */
  override shouldComponentUpdate(next: TileProps): boolean {
    const p = this.props;
    return (
      p.index !== next.index ||
      p.map !== next.map ||
      p.name !== next.name ||
      p.thumbnailUrl !== next.thumbnailUrl
    );
  }

  override render() {
    const { index, map, name, thumbnailUrl, state } = this.props;
    return (
      <li
        class="home-tile"
        onPointerDown={(e) => {
          // A long press that no click followed leaves the flag set; without this reset the next
          // ordinary tap would be swallowed.
          this._press.fired = false;
          // A mouse gets the menu through its right click instead, and a second finger does not
          // start a press of its own.
          if (e.pointerType !== 'mouse' && e.isPrimary) {
            this._press.down(e.clientX, e.clientY, this._openMenu);
          }
        }}
        onPointerMove={(e) => this._press.move(e.clientX, e.clientY)}
        onPointerUp={() => this._press.up()}
        onPointerCancel={() => this._press.cancel()}
        onContextMenu={(e) => {
          // The platform's own long press (and a right click): the same menu, once per press.
          e.preventDefault();
          if (!this._press.fired) {
            // Set by hand so that a click following the platform's long press is swallowed as
            // well.
            this._press.fired = true;
            this._openMenu();
          }
          // Stops a press that is still waiting, which would otherwise open the menu a second
          // time.
          this._press.cancel();
        }}
        onClickCapture={(e) => {
          // The lift after a long press is no tap on the tile.
          if (this._press.fired) {
            // This runs in the capture phase, ahead of the buttons inside the tile, so stopping
            // the event here keeps both from acting. The flag is used up by one click.
            this._press.fired = false;
            e.stopPropagation();
            e.preventDefault();
          }
        }}
      >
        <button
          type="button"
          class="home-tile-open"
          aria-label={name === '' ? '脑图' : name}
          onClick={() => void state._gotoMindMapView(index)}
        >
          {placeholderUrl ? <img class="home-tile-placeholder" src={placeholderUrl} alt="" /> : null}
          {thumbnailUrl ? (
            <img
              key={thumbnailUrl}
              class="home-tile-thumb"
              src={thumbnailUrl}
              alt=""
              loading="lazy"
              decoding="async"
              onLoad={(e) => (e.currentTarget as HTMLImageElement).classList.add('loaded')}
            />
          ) : null}
        </button>
        <div class="home-tile-footer">
          <span class="home-tile-name">{name}</span>
          <button
            type="button"
            class="zarn-icon-button home-tile-more"
            aria-label={`${name === '' ? '脑图' : name}的操作`}
            onClick={() => state._showMindMapOperationMenu(map)}
          >
            <MaterialIcon name="more_vert" />
          </button>
        </div>
      </li>
    );
  }
}
