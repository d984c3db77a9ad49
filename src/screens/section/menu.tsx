/*
 * Draws the drawer's content from the current route: menuEntries decides what is marked and where
 * the lines go, and the rows only render that decision. A tap on a section is handed to the caller
 * through onNavigate, while the home row and the close button act on the navigator directly. The
 * logo and the social buttons leave through openLink.
 */
import { X } from 'lucide-react';
import { settings } from '../../constants/settings';
import { assetUrl } from '../../platform/assets';
import { useNavigator } from '../../platform/navigator';
import { Ripple } from '../../platform/ripple';
import { openLink } from '../../platform/url-opener';
import { menuEntries, type MenuEntry } from './menu-entries';
import { StatisticsLine } from './statistics-notice';
import './menu.css';

/** Delay between closing the drawer and leaving the section page for the home page. */
const HOME_DELAY_MS = 250;

interface MenuProps {
  /**
   * Compared letter for letter with the sections' routes; a route that no section has leaves every
   * row unmarked.
   */
  readonly currentRoute: string;
  /**
   * Called for section rows only, including the one already shown. The menu does not pop itself in
   * that case, so closing the drawer is up to this callback.
   */
  readonly onNavigate: (routeName: string) => void;
}

/** The side menu: home, the five sections, the organisation's website and social pages. */
export function Menu({ currentRoute, onNavigate }: MenuProps) {
  const navigator = useNavigator();
  // Two pops are needed because the drawer and the section page are separate steps of the
  // navigator. The timer is not tied to the component, so the second pop still runs if the menu
  // has unmounted meanwhile.
  const goHome = () => {
    navigator.pop();
    setTimeout(() => navigator.pop(), HOME_DELAY_MS);
  };
  return (
    <div className="menu">
      <div className="menu-top">
        <button
          type="button"
          className="menu-logo"
          aria-label="Site de KORVALDE"
          onClick={() => void openLink(settings.links.website)}
        >
          <img src={assetUrl('assets/images/logo.png')} alt="" />
        </button>
        <button
          type="button"
          className="icon-button menu-close"
          aria-label="Fermer le menu"
          onClick={() => navigator.pop()}
        >
          <X size={24} stroke="#ffffff" aria-hidden="true" />
        </button>
      </div>
      <nav className="menu-middle" aria-label="Sections">
        {menuEntries(currentRoute).map((entry) => (
          <_NavigationItem
            key={entry.title}
            entry={entry}
            onTap={() => (entry.routeName === null ? goHome() : onNavigate(entry.routeName))}
          />
        ))}
      </nav>
      <div className="menu-bottom">
        <div className="menu-social">
          <_SocialIcon url={settings.links.linkedIn} icon={'\uf08c'} label="LinkedIn" />
          <_SocialIcon url={settings.links.twitter} icon={'\uf099'} label="Twitter" />
          <_SocialIcon url={settings.links.facebook} icon={'\uf082'} label="Facebook" />
          <_SocialIcon url={settings.links.youTube} icon={'\uf167'} label="YouTube" />
        </div>
        <StatisticsLine />
      </div>
    </div>
  );
}

/**
 * The two active attributes are undefined rather than false on unmarked rows: React omits an
 * undefined attribute, but would write data-active="false", which a [data-active] selector still
 * matches.
 */
function _NavigationItem({ entry, onTap }: { entry: MenuEntry; onTap: () => void }) {
  return (
    <div className="menu-item">
      {entry.hideDivider ? null : (
        <div className="menu-item-divider" aria-hidden="true">
          <span />
        </div>
      )}
      <button
        type="button"
        className="menu-item-body"
        data-active={entry.active || undefined}
        aria-current={entry.active ? 'page' : undefined}
        onClick={onTap}
      >
        <span className="menu-item-title">{entry.title}</span>
        <Ripple color="rgb(255 255 255 / 24%)" />
      </button>
    </div>
  );
}

/**
 * The glyph is a private-use character hidden from assistive technology, so the label is the
 * button's only accessible name.
 */
function _SocialIcon({ url, icon, label }: { url: string; icon: string; label: string }) {
  return (
    <button
      type="button"
      className="menu-social-icon"
      aria-label={label}
      onClick={() => void openLink(url)}
    >
      <span aria-hidden="true">{icon}</span>
    </button>
  );
}
