import Capacitor
import UIKit

/// Hands the app's one outbound link, and nothing else, to the system. The link
/// is the plugin's `url` in capacitor.config; any other URL is refused.
@objc(OutboundLinkPlugin)
public class OutboundLinkPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "OutboundLinkPlugin"
    public let jsName = "OutboundLink"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "openUrl", returnType: CAPPluginReturnPromise)
    ]

    @objc func openUrl(_ call: CAPPluginCall) {
        guard let url = Self.linkToOpen(requested: call.getString("url"), configured: getConfig().getString("url")) else {
            call.reject("Only the app's own link may leave the app")
            return
        }
        DispatchQueue.main.async {
            UIApplication.shared.open(url, options: [:]) { completed in
                call.resolve(["completed": completed])
            }
        }
    }

    /// The configured link when it is exactly what was asked for; nil for anything else.
    static func linkToOpen(requested: String?, configured: String?) -> URL? {
        guard let link = configured, requested == link else { return nil }
        return URL(string: link)
    }
}
