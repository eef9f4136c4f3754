import Capacitor
import Foundation

/// HTTP for the web layer that hands the answer over as the server's text:
/// `request({ url, method, headers, bodyBase64, connectTimeout, readTimeout })` resolves with
/// `{ status, body }` for every status, the body decoded in the charset of its Content-Type (UTF-8
/// when it names none) and never parsed, so that large numbers and key order reach the app as the
/// server wrote them. Redirects are not followed: a redirect would carry the token header to
/// wherever it points.
///
/// URLSession has no time-out for the connection alone: the request's own interval (the connect
/// time-out) bounds every silence until the answer's head, and from the head on a watch of our own
/// bounds each silence of the body by the read time-out.
@objc(TextHttpPlugin)
public class TextHttpPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "TextHttpPlugin"
    public let jsName = "TextHttp"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "request", returnType: CAPPluginReturnPromise)
    ]

    /// One request in flight: its call, what has arrived, and the watch over the body's silences.
    private final class Exchange {
        let call: CAPPluginCall
        let readTimeout: TimeInterval
        var response: HTTPURLResponse?
        var data = Data()
        var watch: DispatchWorkItem?
        var timedOut = false

        init(call: CAPPluginCall, readTimeout: TimeInterval) {
            self.call = call
            self.readTimeout = readTimeout
        }
    }

    /// The session's delegate; every callback runs on one serial queue, which guards `exchanges`.
    private final class Delegate: NSObject, URLSessionDataDelegate {
        let queue: OperationQueue
        var exchanges: [Int: Exchange] = [:]

        init(queue: OperationQueue) {
            self.queue = queue
        }

        func urlSession(
            _ session: URLSession, task: URLSessionTask, willPerformHTTPRedirection response: HTTPURLResponse,
            newRequest request: URLRequest, completionHandler: @escaping (URLRequest?) -> Void
        ) {
            completionHandler(nil)
        }

        func urlSession(
            _ session: URLSession, dataTask: URLSessionDataTask, didReceive response: URLResponse,
            completionHandler: @escaping (URLSession.ResponseDisposition) -> Void
        ) {
            guard let exchange = exchanges[dataTask.taskIdentifier] else {
                completionHandler(.cancel)
                return
            }
            exchange.response = response as? HTTPURLResponse
            arm(exchange, dataTask)
            completionHandler(.allow)
        }

        func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive data: Data) {
            guard let exchange = exchanges[dataTask.taskIdentifier] else { return }
            exchange.data.append(data)
            arm(exchange, dataTask)
        }

        func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?) {
            guard let exchange = exchanges.removeValue(forKey: task.taskIdentifier) else { return }
            exchange.watch?.cancel()
            if exchange.timedOut {
                exchange.call.reject("no data for \(Int(exchange.readTimeout * 1000)) ms", "TIMEOUT")
            } else if let error = error as NSError? {
                let code = error.domain == NSURLErrorDomain && error.code == NSURLErrorTimedOut ? "TIMEOUT" : "NETWORK"
                exchange.call.reject(error.localizedDescription, code, error)
            } else if let response = exchange.response {
                guard let body = String(data: exchange.data, encoding: encoding(of: response)) else {
                    exchange.call.reject("the answer is no text in its charset", "NETWORK")
                    return
                }
                exchange.call.resolve(["status": response.statusCode, "body": body])
            } else {
                exchange.call.reject("the answer was no HTTP answer", "NETWORK")
            }
        }

        /// Starts the watch over the next silence again: the body fails when it stays silent too long.
        private func arm(_ exchange: Exchange, _ task: URLSessionTask) {
            exchange.watch?.cancel()
            let watch = DispatchWorkItem { [weak self, weak task] in
                self?.queue.addOperation {
                    exchange.timedOut = true
                    task?.cancel()
                }
            }
            exchange.watch = watch
            DispatchQueue.global().asyncAfter(deadline: .now() + exchange.readTimeout, execute: watch)
        }

        private func encoding(of response: HTTPURLResponse) -> String.Encoding {
            guard let name = response.textEncodingName else { return .utf8 }
            let cfEncoding = CFStringConvertIANACharSetNameToEncoding(name as CFString)
            if cfEncoding == kCFStringEncodingInvalidId { return .utf8 }
            return String.Encoding(rawValue: CFStringConvertEncodingToNSStringEncoding(cfEncoding))
        }
    }

    private lazy var delegate: Delegate = {
        let queue = OperationQueue()
        queue.maxConcurrentOperationCount = 1
        return Delegate(queue: queue)
    }()

    private lazy var session: URLSession = {
        let configuration = URLSessionConfiguration.ephemeral
        configuration.httpShouldSetCookies = false
        configuration.urlCache = nil
        return URLSession(configuration: configuration, delegate: delegate, delegateQueue: delegate.queue)
    }()

    @objc func request(_ call: CAPPluginCall) {
        guard let address = call.getString("url"), let url = URL(string: address),
            let scheme = url.scheme?.lowercased(), scheme == "https" || scheme == "http"
        else {
            call.reject("an http or https url is required")
            return
        }
        guard let connectTimeout = call.getDouble("connectTimeout"), let readTimeout = call.getDouble("readTimeout")
        else {
            call.reject("connectTimeout and readTimeout are required")
            return
        }
        let method = call.getString("method", "POST")
        guard method == "GET" || method == "POST" else {
            call.reject("method must be GET or POST")
            return
        }
        var request = URLRequest(url: url, cachePolicy: .reloadIgnoringLocalCacheData, timeoutInterval: connectTimeout / 1000)
        request.httpMethod = method
        for (name, value) in call.getObject("headers", [:]) {
            if let text = value as? String { request.setValue(text, forHTTPHeaderField: name) }
        }
        if let bodyBase64 = call.getString("bodyBase64") {
            guard let body = Data(base64Encoded: bodyBase64) else {
                call.reject("bodyBase64 is not base64")
                return
            }
            request.httpBody = body
        }
        let exchange = Exchange(call: call, readTimeout: readTimeout / 1000)
        delegate.queue.addOperation { [self] in
            let task = session.dataTask(with: request)
            delegate.exchanges[task.taskIdentifier] = exchange
            task.resume()
        }
    }
}
