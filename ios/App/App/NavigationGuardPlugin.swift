import Capacitor
import WebKit

/// Keeps the web view on the app's one page. Any other navigation is cancelled
/// and not handed to the system either, which Capacitor would otherwise do for
/// every address outside the app. The one link that may leave the app goes
/// through OutboundLinkPlugin instead.
@objc(NavigationGuardPlugin)
public class NavigationGuardPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "NavigationGuardPlugin"
    public let jsName = "NavigationGuard"
    public let pluginMethods: [CAPPluginMethod] = []

    // The start address, capacitor://localhost, has an empty path.
    private static let ownPagePaths: Set<String> = ["", "/", "/index.html"]

    override public func shouldOverrideLoad(_ navigationAction: WKNavigationAction) -> NSNumber? {
        // The origin the bridge serves the app from (capacitor://localhost unless configured).
        guard let app = bridge?.config.localURL, let url = navigationAction.request.url else {
            return NSNumber(value: true)
        }
        // True cancels the navigation; never nil, so Capacitor's own policy never runs.
        return NSNumber(value: !Self.isOwnPage(url, of: app))
    }

    /// Whether url is the app's page: the app's scheme, host and port, no user
    /// or password, and one of its paths as written. URL.path would drop a
    /// trailing slash and undo escapes, so the components are compared instead.
    static func isOwnPage(_ url: URL, of app: URL) -> Bool {
        guard let page = URLComponents(url: url, resolvingAgainstBaseURL: false),
              let origin = URLComponents(url: app, resolvingAgainstBaseURL: false) else {
            return false
        }
        return page.scheme == origin.scheme && page.percentEncodedHost == origin.percentEncodedHost
            && page.port == origin.port && page.user == nil && page.password == nil
            && ownPagePaths.contains(page.percentEncodedPath)
    }
}
